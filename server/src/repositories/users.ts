import { normalizeMobile, type Role } from '@tamsora/contract';
import { uniqueViolationColumn } from '../db/index.js';
import type { Db, MediaFileRow, NewUser, UserRow } from '../db/schema.js';
import { releaseUnreferencedMedia } from './media.js';
import { inTransaction } from './transaction.js';

export class DuplicateUserError extends Error {
  constructor(readonly field: 'mobile' | 'email') {
    super(`duplicate ${field}`);
  }
}

export function isEmailIdentifier(identifier: string): boolean {
  return identifier.includes('@');
}

/** A mobile number in any of the forms people type, or an e-mail in any letter case. */
export async function findUserByIdentifier(db: Db, identifier: string): Promise<UserRow | undefined> {
  if (isEmailIdentifier(identifier)) {
    return db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', identifier.toLowerCase())
      .executeTakeFirst();
  }
  return findUserByMobile(db, identifier);
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
}

/** Mobiles are stored in one form (see normalizeMobile); any typed form finds the account. */
export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  const canonical = normalizeMobile(mobile);
  if (canonical === null) return undefined;
  return db.selectFrom('users').selectAll().where('mobile', '=', canonical).executeTakeFirst();
}

/** The language the account last used (its mails are written in it). */
export async function setUserLanguage(db: Db, id: number, language: string): Promise<void> {
  await db.updateTable('users').set({ language }).where('id', '=', id).execute();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Inserts a user, refusing a taken mobile or e-mail. The check and the insert share one
 * transaction, and a UNIQUE violation from a concurrent insert maps to the same refusal.
 */
export async function createUser(db: Db, user: NewUser): Promise<UserRow> {
  const values = { ...user, email: user.email ? user.email.toLowerCase() : null };
  try {
    return await inTransaction(db, async (trx) => {
      if (await findUserByMobile(trx, values.mobile)) throw new DuplicateUserError('mobile');
      if (values.email && (await findUserByEmail(trx, values.email))) throw new DuplicateUserError('email');
      return trx.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
    });
  } catch (err) {
    const column = uniqueViolationColumn(err);
    if (column === 'mobile' || column === 'email') throw new DuplicateUserError(column);
    throw err;
  }
}

export async function hasActiveUserWithRole(db: Db, role: Role): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', role)
    .where('deleted_at', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function updateUser(db: Db, userId: number, changes: Partial<Omit<NewUser, 'id'>>) {
  const values =
    'email' in changes ? { ...changes, email: changes.email ? changes.email.toLowerCase() : null } : changes;
  try {
    return await db
      .updateTable('users')
      .set(values)
      .where('id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    const column = uniqueViolationColumn(err);
    if (column === 'mobile' || column === 'email') throw new DuplicateUserError(column);
    throw err;
  }
}

/**
 * Takes the write lock on one user's row for the rest of the transaction: a row lock on
 * PostgreSQL, the database write lock on SQLite. Check-then-insert sequences of one account
 * then run one after another even across service instances.
 */
export async function lockUser(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ deleted_at: eb.ref('deleted_at') }))
    .where('id', '=', userId)
    .execute();
}

/**
 * Points the account's picture at a newly stored file and releases the file it replaces;
 * returns the released rows, whose files the caller removes after the commit.
 */
export function setStudentAvatar(
  db: Db,
  userId: number,
  avatar: { path: string; mediaFileId: number },
): Promise<MediaFileRow[]> {
  return inTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('users')
      .select('avatar_media_file_id')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ avatar: avatar.path, avatar_media_file_id: avatar.mediaFileId })
      .where('id', '=', userId)
      .execute();
    return releaseUnreferencedMedia(trx, [before.avatar_media_file_id]);
  });
}
