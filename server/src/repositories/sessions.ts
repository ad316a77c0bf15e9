import { sql } from 'kysely';
import { capabilitiesOf, compiledQuery } from '../db/index.js';
import type { Db, SessionRevokeReason, SessionRow, UserRow, UsersTable } from '../db/schema.js';
import { addressKey } from '../security/client-info.js';
import { toDbTime } from '../time/ist.js';
import { inTransaction } from './transaction.js';

export interface NewSession {
  userId: number;
  tokenHash: string;
  deviceName: string;
  ip: string;
  location: string;
  now: Date;
}

/** Opens a session and supersedes every other live session of the account (one device per account). */
export function startSession(db: Db, s: NewSession): Promise<SessionRow> {
  const now = toDbTime(s.now);
  return inTransaction(db, async (trx) => {
    // Two logins at once on PostgreSQL would each miss the other's uncommitted session and
    // both stay live; the account's row lock puts them in turn (SQLite writes one at a time).
    if (capabilitiesOf(trx).rowLocks) {
      await trx.selectFrom('users').select('id').where('id', '=', s.userId).forUpdate().execute();
    }
    const session = await trx
      .insertInto('sessions')
      .values({
        user_id: s.userId,
        token_hash: s.tokenHash,
        device_name: s.deviceName,
        ip: s.ip,
        location: s.location,
        created_at: now,
        last_seen_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now, revoke_reason: 'superseded', superseded_by: session.id })
      .where('user_id', '=', s.userId)
      .where('id', '!=', session.id)
      .where('revoked_at', 'is', null)
      .execute();
    return session;
  });
}

export interface SessionWithUser {
  session: SessionRow;
  user: UserRow;
  /** `staff_lists_version` as it was read with the session: what the account's answers show. */
  listsVersion?: number;
  /** `catalogue_version`, read along for the same reason. */
  catalogueVersion?: number;
}

/** Every column of users, so the session read can carry the whole row in one statement. */
const USER_COLUMNS = [
  'id',
  'role',
  'name',
  'mobile',
  'email',
  'exam_name',
  'roll_number',
  'avatar',
  'avatar_media_file_id',
  'password_hash',
  'created_at',
  'deleted_at',
  'language',
] as const satisfies readonly (keyof UsersTable)[];
// A column added to users must be added above, or the session's user would lack it.
type MissingUserColumn = Exclude<keyof UsersTable, (typeof USER_COLUMNS)[number]>;
const allUserColumnsListed: [MissingUserColumn] extends [never] ? true : MissingUserColumn = true;
void allUserColumnsListed;

const sessionWithUserByTokenHash = compiledQuery(1, (db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('sessions')
    .select(USER_COLUMNS.map((c) => sql.ref(`users.${c}`).as(`u__${c}`)))
    // Read along for answers cached per account (the heartbeat), saving a statement.
    .select((eb) => [
      eb.selectFrom('counters').select('value').where('name', '=', 'staff_lists_version').as('c__lists'),
      eb.selectFrom('counters').select('value').where('name', '=', 'catalogue_version').as('c__catalogue'),
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

export interface Versions {
  sessions: number;
  lists: number;
  catalogue: number;
}

const versionRows = compiledQuery(0, (db) =>
  db
    .selectFrom('counters')
    .select(['name', 'value'])
    .where('name', 'in', ['sessions_version', 'staff_lists_version', 'catalogue_version']),
);

/** The counters cached answers are checked against, in one statement (every signed-in request). */
export async function readVersions(db: Db): Promise<Versions> {
  const out: Versions = { sessions: 0, lists: 0, catalogue: 0 };
  for (const { name, value } of await versionRows(db)) {
    if (name === 'sessions_version') out.sessions = Number(value);
    else if (name === 'staff_lists_version') out.lists = Number(value);
    else out.catalogue = Number(value);
  }
  return out;
}

/** The session with this token and its account, in one statement. */
export async function findSessionByTokenHash(
  db: Db,
  tokenHash: string,
): Promise<SessionWithUser | undefined> {
  const [row] = await sessionWithUserByTokenHash(db, tokenHash);
  if (!row) return undefined;
  const session: Record<string, unknown> = {};
  const user: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith('u__')) user[key.slice(3)] = value;
    else if (!key.startsWith('c__')) session[key] = value;
  }
  return {
    session: session as SessionRow,
    user: user as UserRow,
    listsVersion: Number(row.c__lists),
    catalogueVersion: Number(row.c__catalogue),
  };
}

export async function touchSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: toDbTime(now) })
    .where('id', '=', sessionId)
    .execute();
}

export async function revokeSession(db: Db, sessionId: number, reason: SessionRevokeReason, now: Date) {
  await db
    .updateTable('sessions')
    .set({ revoked_at: toDbTime(now), revoke_reason: reason })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeUserSessions(db: Db, userId: number, reason: SessionRevokeReason, now: Date) {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: toDbTime(now), revoke_reason: reason })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The session that took over from the one with this token, when it was superseded. */
export async function findTakeover(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  const old = await findSessionByTokenHash(db, tokenHash);
  if (!old || old.session.revoke_reason !== 'superseded' || old.session.superseded_by === null)
    return undefined;
  const session = await db
    .selectFrom('sessions')
    .selectAll()
    .where('id', '=', old.session.superseded_by)
    .executeTakeFirst();
  return session ? { session, user: old.user } : undefined;
}

/** Whether the account's newest session was opened from this device name and address. */
export async function isLastGoodDevice(db: Db, userId: number, ip: string, deviceName: string) {
  const last = await db
    .selectFrom('sessions')
    .select(['ip', 'device_name'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return last !== undefined && last.device_name === deviceName && addressKey(last.ip) === addressKey(ip);
}

export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

/** Whether a session has gone unused too long or outlived its absolute lifetime. */
export function isExpired(session: SessionRow, now: Date, life: SessionLifetimes): boolean {
  const t = now.getTime();
  return (
    t - new Date(session.last_seen_at).getTime() >= life.idleMs ||
    t - new Date(session.created_at).getTime() >= life.maxMs
  );
}

/** Ends every live session past its lifetime (so counts of live sessions stay true). */
export async function expireSessions(db: Db, now: Date, life: SessionLifetimes): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: toDbTime(now), revoke_reason: 'expired' })
    .where('revoked_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<=', toDbTime(new Date(now.getTime() - life.idleMs))),
        eb('created_at', '<=', toDbTime(new Date(now.getTime() - life.maxMs))),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
