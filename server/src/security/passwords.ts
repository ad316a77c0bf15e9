import { randomBytes, randomInt } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import {
  MIN_PASSWORD_LENGTH,
  PASSWORD_TEXTS,
  passwordProblem,
  type PasswordOwner,
} from '@tamsora/contract/rules';
import { type ApiError, unprocessable } from '../http/refusals.js';
import { dictionary } from '@zxcvbn-ts/language-common';

// @node-rs/argon2 defaults to argon2id (19 MiB, t=2, p=1), the OWASP baseline.
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | null = null;

/** Made once at start-up, so even the first unknown account costs no extra hashing. */
export function prepareDummyHash(): Promise<string> {
  // The common-password list too, so the first registration does not wait for it.
  isCommonPassword('');
  dummyHash ??= hashPassword(randomBytes(16).toString('base64url'));
  return dummyHash;
}

/** Spends the same work as a real check, so unknown accounts answer in about the same time. */
export async function verifyAgainstDummy(password: string): Promise<false> {
  await verifyPassword(await prepareDummyHash(), password);
  return false;
}

/** A readable random password for generated accounts (about 120 bits). */
export function generatePassword(): string {
  return randomBytes(15).toString('base64url');
}

/** Letters and digits that cannot be misread for one another when read out or copied by hand. */
const READABLE = 'abcdefghjkmnpqrstuvwxyz23456789';
export const TEMPORARY_PASSWORD_LENGTH = 12;

/** A password a teacher reads out to a student: 12 unambiguous characters (about 59 bits). */
export function generateTemporaryPassword(): string {
  let out = '';
  for (let i = 0; i < TEMPORARY_PASSWORD_LENGTH; i++) out += READABLE[randomInt(READABLE.length)];
  return out;
}

let common: Set<string> | null = null;

/** One of the ~49,000 most used passwords (zxcvbn's list), compared in lower case. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common']);
  return common.has(password.toLowerCase());
}

/** Why a new password is refused (the text the forms show, code `password_<problem>`), or null. */
export function newPasswordRefusal(password: string, owner: PasswordOwner): ApiError | null {
  const problem = passwordProblem(password, owner, isCommonPassword);
  return problem
    ? unprocessable(PASSWORD_TEXTS[problem], `password_${problem}`, { min: MIN_PASSWORD_LENGTH })
    : null;
}
