/*
 * Creates a staff account or resets an existing one, keyed by mobile number. The number is
 * normalised and the password hashed first; then one transaction looks the account up and either
 * updates it and revokes its sessions, or inserts a new row. The `created` flag tells the caller
 * which path ran.
 */
import { normalizeMobile } from '@tamsora/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema.js';
import { createUser, findUserByMobile, hasActiveUserWithRole, updateUser } from '../repositories/users.js';
import { revokeUserSessions } from '../repositories/sessions.js';
import { inTransaction } from '../repositories/transaction.js';
import { hashPassword } from '../security/passwords.js';

export class AdminSetupError extends Error {}

export interface AdminInput {
  mobile: string;
  name: string;
  email: string | null;
  password: string;
  /** Staff role to create or reset; administrators unless told otherwise. */
  role?: 'admin' | 'teacher';
}

/**
 * Creates an administrator, or resets the one with this mobile (name, e-mail when given,
 * password) and ends its sessions. Never turns a student or teacher into an administrator.
 */
export async function createOrResetAdmin(
  db: Kysely<Database>,
  input: AdminInput,
  now: Date,
): Promise<{ user: UserRow; created: boolean }> {
  const role = input.role ?? 'admin';
  const mobile = normalizeMobile(input.mobile);
  if (mobile === null) throw new AdminSetupError(`${input.mobile} is not a valid 10-digit mobile number.`);
  // From here on the lookup, the conflict message and the insert all use the normalised number;
  // only the error above shows it as typed.
  input = { ...input, mobile };
  // Hashed before the transaction opens, so the transaction is not held open while hashing runs.
  const passwordHash = await hashPassword(input.password);
  return inTransaction(db, async (trx) => {
    const existing = await findUserByMobile(trx, input.mobile);
    // Works in both directions: role 'teacher' with an administrator's mobile is refused too, so a
    // reset cannot change a role.
    if (existing && existing.role !== role) {
      throw new AdminSetupError(
        `The mobile number ${input.mobile} belongs to a ${existing.role} account; choose another number for the ${role === 'admin' ? 'administrator' : 'teacher'}.`,
      );
    }
    if (existing) {
      // Clearing deleted_at makes a soft-deleted account active again; a null or empty e-mail
      // keeps the stored one.
      const user = await updateUser(trx, existing.id, {
        name: input.name,
        password_hash: passwordHash,
        deleted_at: null,
        ...(input.email ? { email: input.email } : {}),
      });
      // Shares the transaction with the update, so the new password and the end of the old
      // sessions commit together.
      await revokeUserSessions(trx, existing.id, 'password_reset', now);
      return { user, created: false };
    }
    const user = await createUser(trx, {
      role,
      name: input.name,
      mobile: input.mobile,
      email: input.email,
      exam_name: null,
      roll_number: null,
      avatar: null,
      password_hash: passwordHash,
      created_at: now.toISOString(),
      deleted_at: null,
    });
    return { user, created: true };
  });
}

/**
 * Asks for the admin role alone, so active teachers do not make this true.
 */
export function hasAdmin(db: Kysely<Database>): Promise<boolean> {
  return hasActiveUserWithRole(db, 'admin');
}

export const CREATE_ADMIN_HELP = [
  'No administrator exists yet. Create one with:',
  '  npm run admin -w server -- --mobile <mobile> --name "<name>" [--email <email>]',
  'or set ADMIN_MOBILE and ADMIN_PASSWORD (and optionally ADMIN_NAME, ADMIN_EMAIL) and restart.',
].join('\n');
