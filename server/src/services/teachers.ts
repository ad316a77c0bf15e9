/*
 * Lists, creates, changes and removes teacher accounts, with every database step left to the
 * teacher repository. Creating and updating share one path: the form is checked and normalized
 * first, the password is hashed next, and only then is a row written. A duplicate found by the
 * repository during that write becomes a 409, and an id that matches no teacher becomes a 404 on
 * update and delete.
 */
import { MIN_PASSWORD_LENGTH, normalizeMobile, type TeacherBody } from '@tamsora/contract';
import { isPlausibleEmail } from '../config.js';
import type { UserRow } from '../db/schema.js';
import { ApiError, unprocessable } from '../http/refusals.js';
import {
  createTeacher as insertTeacher,
  listTeachers as teacherRows,
  softDeleteTeacher,
  updateTeacher as updateTeacherRow,
  type TeacherValues,
} from '../repositories/teachers.js';
import { DuplicateUserError } from '../repositories/users.js';
import { hashPassword, newPasswordRefusal } from '../security/passwords.js';
import type { SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';

export const TEACHER_NOT_FOUND = 'Teacher not found.';

interface CheckedBody {
  values: TeacherValues;
  /** As typed; null when none was given. */
  password: string | null;
}

/** The form's problems as 422s with a reason, in the order the form shows its fields. */
function checkValues(b: TeacherBody, passwordRequired: boolean): CheckedBody {
  const name = b.name.trim();
  const typedMobile = b.mobile.trim();
  // The typed text is kept apart from the normalized number so that an empty field and an unusable
  // number get different refusals: blank input stops at the missing-mobile check, other input that
  // normalizes to null at the invalid one.
  const mobile = normalizeMobile(typedMobile);
  const email = b.email?.trim() ? b.email.trim().toLowerCase() : null;
  if (!name) throw unprocessable("Please enter the teacher's name.", 'teacher_name_missing');
  if (!typedMobile)
    throw unprocessable("Please enter the teacher's mobile number.", 'teacher_mobile_missing');
  // Stored in the one form logins look up.
  if (mobile === null) throw unprocessable('Please enter a valid mobile number.', 'invalid_mobile');
  if (email !== null && !isPlausibleEmail(email))
    throw unprocessable('Please enter a valid email address.', 'invalid_email');
  // An empty password counts as none given, which on an update means no change. Unlike the other
  // fields it is not trimmed, so spaces at either end are part of the password.
  const password = b.password ? b.password : null;
  if (password === null && passwordRequired)
    throw unprocessable('Please enter a password.', 'password_missing');
  if (password !== null && password.length < MIN_PASSWORD_LENGTH) {
    throw unprocessable(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`, 'password_short', {
      min: MIN_PASSWORD_LENGTH,
    });
  }
  // Runs last because it compares the password with the already normalized name, mobile and email.
  // It returns its refusal instead of throwing it.
  const weak = password === null ? null : newPasswordRefusal(password, { name, mobile, email });
  if (weak) throw weak;
  return { values: { name, mobile, email }, password };
}

/**
 * Returns the error to throw, so callers write `throw duplicateRefusal(err)`. Errors other than a
 * duplicate come back unchanged and keep their original cause.
 */
function duplicateRefusal(err: unknown): unknown {
  if (!(err instanceof DuplicateUserError)) return err;
  return err.field === 'mobile'
    ? new ApiError(409, 'This mobile number is already registered.', 'mobile_taken')
    : new ApiError(409, 'This email address is already registered.', 'email_taken');
}

export async function listTeachers(deps: ServiceDeps, _actor: SignedIn): Promise<UserRow[]> {
  return teacherRows(deps.db);
}

export async function createTeacher(
  deps: ServiceDeps,
  _actor: SignedIn,
  body: TeacherBody,
): Promise<UserRow> {
  const { values, password } = checkValues(body, true);
  // checkValues was told a password is required and has thrown without one, so the fallback only
  // satisfies the type.
  const hash = await hashPassword(password ?? '');
  try {
    return await insertTeacher(deps.db, values, hash, deps.clock());
  } catch (err) {
    throw duplicateRefusal(err);
  }
}

/** A changed teacher; the password only when one is given. */
export async function updateTeacher(
  deps: ServiceDeps,
  _actor: SignedIn,
  input: { id: number; body: TeacherBody },
): Promise<UserRow> {
  const { values, password } = checkValues(input.body, false);
  // A null hash tells the repository that no new password was given.
  const hash = password === null ? null : await hashPassword(password);
  let row: UserRow | undefined;
  try {
    row = await updateTeacherRow(deps.db, input.id, values, hash, deps.clock());
  } catch (err) {
    throw duplicateRefusal(err);
  }
  if (!row) throw new ApiError(404, TEACHER_NOT_FOUND, 'teacher_not_found');
  return row;
}

export async function deleteTeacher(deps: ServiceDeps, _actor: SignedIn, id: number): Promise<void> {
  if (!(await softDeleteTeacher(deps.db, id, deps.clock())))
    throw new ApiError(404, TEACHER_NOT_FOUND, 'teacher_not_found');
}
