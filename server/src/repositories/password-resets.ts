import { capabilitiesOf } from '../db/index.js';
import type { Db, PasswordResetCodeRow } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';
import { inTransaction } from './transaction.js';

/** Issues a code; older unused codes of the account stop working. */
export function replaceResetCode(db: Db, userId: number, codeHash: string, now: Date, expiresAt: Date) {
  return inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('password_reset_codes')
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('password_reset_codes')
      .values({
        user_id: userId,
        code_hash: codeHash,
        created_at: toDbTime(now),
        expires_at: toDbTime(expiresAt),
        failed_attempts: 0,
      })
      .execute();
  });
}

/** The account's newest unused code that has not expired and still has tries left. */
export function findUsableResetCode(
  db: Db,
  userId: number,
  now: Date,
  maxFailedAttempts: number,
): Promise<PasswordResetCodeRow | undefined> {
  const query = db
    .selectFrom('password_reset_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', toDbTime(now))
    .where('failed_attempts', '<', maxFailedAttempts)
    .orderBy('id', 'desc')
    .limit(1);
  // SQLite runs one writer at a time; PostgreSQL needs the row lock so parallel tries queue
  // and each sees the count the one before left.
  return (db.isTransaction && capabilitiesOf(db).rowLocks ? query.forUpdate() : query).executeTakeFirst();
}

export async function recordFailedResetAttempt(db: Db, codeId: number): Promise<void> {
  await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', codeId)
    .execute();
}

/** Marks the code used; false when another request used it first. */
export async function markResetCodeUsed(db: Db, codeId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_codes')
    .set({ used_at: toDbTime(now) })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export type RedeemResult = 'reset' | 'invalid';

/**
 * Checks a code and, when it matches, sets the new password and ends every session of the
 * account, all in one transaction; a wrong code uses up one try.
 */
export function redeemResetCode(
  db: Db,
  opts: {
    userId: number;
    matches: (codeHash: string) => boolean;
    newPasswordHash: string;
    now: Date;
    maxFailedAttempts: number;
  },
): Promise<RedeemResult> {
  return inTransaction(db, async (trx) => {
    const code = await findUsableResetCode(trx, opts.userId, opts.now, opts.maxFailedAttempts);
    if (!code) return 'invalid';
    if (!opts.matches(code.code_hash)) {
      await recordFailedResetAttempt(trx, code.id);
      return 'invalid';
    }
    if (!(await markResetCodeUsed(trx, code.id, opts.now))) return 'invalid';
    const at = toDbTime(opts.now);
    await trx
      .updateTable('users')
      .set({ password_hash: opts.newPasswordHash })
      .where('id', '=', opts.userId)
      .execute();
    await trx
      .updateTable('sessions')
      .set({ revoked_at: at, revoke_reason: 'password_reset' })
      .where('user_id', '=', opts.userId)
      .where('revoked_at', 'is', null)
      .execute();
    await trx
      .deleteFrom('password_reset_codes')
      .where('user_id', '=', opts.userId)
      .where('used_at', 'is', null)
      .execute();
    return 'reset';
  });
}
