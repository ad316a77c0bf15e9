import type { Db } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';
import { revokeUserSessions } from './sessions.js';
import { inTransaction } from './transaction.js';

/** A student account, deleted or not; staff accounts are never found here. */
async function findStudentId(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'deleted_at'])
    .where('id', '=', id)
    .where('role', '=', 'student')
    .executeTakeFirst();
}

/**
 * Soft delete: the account stops signing in and every session ends, while enrollments,
 * payments and progress stay for histories and invoices. False when no such student exists.
 * A repeat keeps the first deletion time.
 */
export function softDeleteStudent(db: Db, id: number, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const student = await findStudentId(trx, id);
    if (!student) return false;
    if (student.deleted_at === null) {
      await trx
        .updateTable('users')
        .set({ deleted_at: toDbTime(now) })
        .where('id', '=', id)
        .execute();
    }
    await revokeUserSessions(trx, id, 'revoked', now);
    return true;
  });
}

/** Ends every live session of a student; the count ended, or null when no such student exists. */
export function revokeStudentSessions(db: Db, id: number, now: Date): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    if (!(await findStudentId(trx, id))) return null;
    return revokeUserSessions(trx, id, 'revoked', now);
  });
}

/**
 * Gives a live student a new password (already hashed) and ends every session, so only the
 * new password signs in. The count of sessions ended, or null when no live student has the id.
 */
export function setStudentPassword(
  db: Db,
  id: number,
  passwordHash: string,
  now: Date,
): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    const student = await findStudentId(trx, id);
    if (!student || student.deleted_at !== null) return null;
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    return revokeUserSessions(trx, id, 'password_reset', now);
  });
}

/**
 * The student's own new password (already hashed); every other session of theirs ends, the
 * one that asked stays. The count of sessions ended.
 */
export function changeOwnPassword(
  db: Db,
  input: { userId: number; keepSessionId: number; passwordHash: string; now: Date },
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: input.passwordHash })
      .where('id', '=', input.userId)
      .execute();
    const ended = await trx
      .updateTable('sessions')
      .set({ revoked_at: toDbTime(input.now), revoke_reason: 'password_reset' })
      .where('user_id', '=', input.userId)
      .where('id', '!=', input.keepSessionId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(ended.numUpdatedRows);
  });
}
