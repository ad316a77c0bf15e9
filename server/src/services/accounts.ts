import { normalizeMobile } from '@tamsora/contract';
import type { Db, NewUser, UserRow } from '../db/schema.js';
import { ApiError, unprocessable } from '../http/refusals.js';
import { redeemResetCode, replaceResetCode } from '../repositories/password-resets.js';
import { findTakeover, isLastGoodDevice, revokeSession, startSession } from '../repositories/sessions.js';
import { inTransaction } from '../repositories/transaction.js';
import {
  DuplicateUserError,
  createUser,
  findUserByEmail,
  findUserByIdentifier,
  isEmailIdentifier,
} from '../repositories/users.js';
import { generateSessionToken, hashResetCode, hashSessionToken, safeEqualHex } from '../security/tokens.js';
import type { SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';
import { setUserLanguage } from '../repositories/users.js';

/**
 * Accounts and their sessions: sign-in, registration, logout, the takeover notice and the
 * reset codes. The edges (rate limits, password hashing and its rules) stay with the routes.
 */

/** Where a session was opened from. */
export interface ClientInfo {
  deviceName: string;
  ip: string;
  location: string;
}

export const INVALID_CODE = 'Invalid or expired verification code.';

/** An account by mobile number (any typed form) or e-mail (any letter case). */
export async function findAccount(deps: ServiceDeps, identifier: string): Promise<UserRow | undefined> {
  return findUserByIdentifier(deps.db, identifier);
}

/** Whether this device and address made the account's last good login. */
export async function isLastGoodLogin(
  deps: ServiceDeps,
  userId: number,
  client: Pick<ClientInfo, 'ip' | 'deviceName'>,
): Promise<boolean> {
  return isLastGoodDevice(deps.db, userId, client.ip, client.deviceName);
}

/** A new session on this device; older sessions of the account end as superseded. Answers the token. */
/** The account's language for its mails, written only when it changes (a write moves the session version). */
export async function rememberLanguage(
  deps: ServiceDeps,
  user: UserRow,
  language: string | null,
): Promise<void> {
  if (language !== null && user.language !== language) await setUserLanguage(deps.db, user.id, language);
}

export async function openSession(
  deps: ServiceDeps,
  user: UserRow,
  client: ClientInfo,
  db: Db = deps.db,
): Promise<string> {
  const token = generateSessionToken();
  await startSession(db, {
    userId: user.id,
    tokenHash: hashSessionToken(token),
    deviceName: client.deviceName,
    ip: client.ip,
    location: client.location,
    now: deps.clock(),
  });
  return token;
}

/** A student account and its first session, made together or not at all. */
export async function registerStudent(
  deps: ServiceDeps,
  values: Omit<NewUser, 'role' | 'created_at' | 'deleted_at'>,
  client: ClientInfo,
): Promise<{ user: UserRow; token: string }> {
  try {
    return await inTransaction(deps.db, async (trx) => {
      const user = await createUser(trx, {
        ...values,
        role: 'student',
        created_at: deps.clock().toISOString(),
        deleted_at: null,
      });
      return { user, token: await openSession(deps, user, client, trx) };
    });
  } catch (err) {
    if (err instanceof DuplicateUserError) {
      throw err.field === 'mobile'
        ? new ApiError(409, 'This mobile number is already registered.', 'mobile_taken')
        : new ApiError(409, 'This email address is already registered.', 'email_taken');
    }
    throw err;
  }
}

export async function logout(deps: ServiceDeps, actor: SignedIn): Promise<void> {
  await revokeSession(deps.db, actor.session.id, 'logout', deps.clock());
}

/**
 * The session that took over from the one this old token opened, only when the identifier
 * names that very account; otherwise nothing.
 */
export async function takeoverOf(deps: ServiceDeps, oldToken: string, identifier: string) {
  const takeover = await findTakeover(deps.db, hashSessionToken(oldToken));
  if (!takeover) return null;
  const { user, session } = takeover;
  const matches = isEmailIdentifier(identifier)
    ? user.email !== null && user.email === identifier.toLowerCase()
    : user.mobile === normalizeMobile(identifier);
  return matches ? session : null;
}

/**
 * A new reset code for an active account with this e-mail, replacing any earlier one; null
 * when there is no such account (the caller answers alike either way).
 */
export async function issueResetCode(
  deps: ServiceDeps & { serverSecret: Buffer },
  input: { email: string; code: string; validMinutes: number },
): Promise<{ email: string; language: string | null } | null> {
  const user = input.email ? await findUserByEmail(deps.db, input.email) : undefined;
  if (!user || user.deleted_at !== null || !user.email) return null;
  const now = deps.clock();
  const expiresAt = new Date(now.getTime() + input.validMinutes * 60_000);
  await replaceResetCode(
    deps.db,
    user.id,
    hashResetCode(deps.serverSecret, user.id, input.code),
    now,
    expiresAt,
  );
  return { email: user.email, language: user.language };
}

/** Sets the new password when the code is right and live; answers the account, else refuses. */
export async function redeemReset(
  deps: ServiceDeps & { serverSecret: Buffer },
  input: { email: string; otp: string; newPasswordHash: string; maxFailedAttempts: number },
): Promise<UserRow> {
  const user = input.email ? await findUserByEmail(deps.db, input.email) : undefined;
  if (!user || user.deleted_at !== null || !/^\d{6}$/.test(input.otp))
    throw unprocessable(INVALID_CODE, 'invalid_code');
  const expected = hashResetCode(deps.serverSecret, user.id, input.otp);
  const result = await redeemResetCode(deps.db, {
    userId: user.id,
    matches: (codeHash) => safeEqualHex(codeHash, expected),
    newPasswordHash: input.newPasswordHash,
    now: deps.clock(),
    maxFailedAttempts: input.maxFailedAttempts,
  });
  if (result !== 'reset') throw unprocessable(INVALID_CODE, 'invalid_code');
  return user;
}
