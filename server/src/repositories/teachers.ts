import type { Db, UserRow } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';
import { revokeUserSessions } from './sessions.js';
import { inTransaction } from './transaction.js';
import { createUser, updateUser } from './users.js';

export interface TeacherValues {
  name: string;
  mobile: string;
  email: string | null;
}

/** Live teacher accounts in the order they were made. */
export function listTeachers(db: Db): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('role', '=', 'teacher')
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** Only live teachers are managed here: never students, administrators or removed accounts. */
export function findLiveTeacher(db: Db, id: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('role', '=', 'teacher')
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export function createTeacher(db: Db, values: TeacherValues, passwordHash: string, now: Date) {
  return createUser(db, {
    role: 'teacher',
    ...values,
    exam_name: null,
    roll_number: null,
    avatar: null,
    password_hash: passwordHash,
    created_at: toDbTime(now),
    deleted_at: null,
  });
}

/**
 * Changes a live teacher's details, and the password when one is given; a new password
 * ends the teacher's sessions. Undefined when there is no such teacher.
 */
export function updateTeacher(
  db: Db,
  id: number,
  values: TeacherValues,
  passwordHash: string | null,
  now: Date,
): Promise<UserRow | undefined> {
  return inTransaction(db, async (trx) => {
    if (!(await findLiveTeacher(trx, id))) return undefined;
    const row = await updateUser(trx, id, {
      ...values,
      ...(passwordHash !== null ? { password_hash: passwordHash } : {}),
    });
    if (passwordHash !== null) await revokeUserSessions(trx, id, 'password_reset', now);
    return row;
  });
}

/** Marks a live teacher deleted and ends the sessions; false when there is no such teacher. */
export function softDeleteTeacher(db: Db, id: number, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({ deleted_at: toDbTime(now) })
      .where('id', '=', id)
      .where('role', '=', 'teacher')
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await revokeUserSessions(trx, id, 'revoked', now);
    return true;
  });
}
