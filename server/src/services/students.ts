import { EXAMINATIONS, ROLL_NUMBER_EXAM, type ProfileUpdateBody, type RefusalCode } from '@tamsora/contract';
import { isPlausibleEmail } from '../config.js';
import type { UserRow } from '../db/schema.js';
import { ApiError, type RefusalParams } from '../http/refusals.js';
import { DuplicateUserError, updateUser } from '../repositories/users.js';
import {
  changeOwnPassword,
  revokeStudentSessions,
  setStudentPassword,
  softDeleteStudent,
} from '../repositories/student-accounts.js';
import { enrollmentsOfStudent, type EnrollmentView } from '../repositories/enrollments.js';
import {
  generateTemporaryPassword,
  hashPassword,
  newPasswordRefusal,
  verifyPassword,
} from '../security/passwords.js';
import type { SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';

// Staff and unknown ids answer alike, so these actions never reach a teacher or an admin.
const STUDENT_NOT_FOUND = 'Student not found.';
const notFound = () => new ApiError(404, STUDENT_NOT_FOUND, 'student_not_found');

export async function deleteStudent(deps: ServiceDeps, _actor: SignedIn, id: number): Promise<void> {
  if (!(await softDeleteStudent(deps.db, id, deps.clock()))) throw notFound();
  // Their stamped copies of course notes go with the account.
  await deps.watermarks.forgetStudent(id);
}

/** A new password chosen here (never by a client); every session of the student ends. */
export async function setTemporaryPassword(deps: ServiceDeps, _actor: SignedIn, id: number): Promise<string> {
  const password = generateTemporaryPassword();
  const revoked = await setStudentPassword(deps.db, id, await hashPassword(password), deps.clock());
  if (revoked === null) throw notFound();
  return password;
}

/** Ends every session of the student; answers how many there were. */
export async function revokeStudentDevices(deps: ServiceDeps, _actor: SignedIn, id: number): Promise<number> {
  const revoked = await revokeStudentSessions(deps.db, id, deps.clock());
  if (revoked === null) throw notFound();
  return revoked;
}

/** The signed-in student's own enrollments, for the profile and the payments list. */
export async function ownEnrollments(deps: ServiceDeps, actor: SignedIn): Promise<EnrollmentView[]> {
  return enrollmentsOfStudent(deps.db, actor.user.id);
}

const refuse = (message: string, code: RefusalCode, params?: RefusalParams) =>
  new ApiError(422, message, code, params);

/** The student's own name, e-mail and examination, by the rules of registration. */
export async function updateOwnProfile(
  deps: ServiceDeps,
  actor: SignedIn,
  body: ProfileUpdateBody,
): Promise<UserRow> {
  const name = body.name.trim();
  const email = body.email?.trim() ? body.email.trim().toLowerCase() : null;
  const examName = body.exam_name.trim();
  const rollNumber = body.roll_number?.trim() ?? '';
  if (!name) throw refuse('Please enter your name', 'name_required');
  if (email !== null && !isPlausibleEmail(email))
    throw refuse('Please enter a valid email address', 'email_invalid');
  if (!(EXAMINATIONS as readonly string[]).includes(examName))
    throw refuse('Please select an examination', 'exam_required');
  const needsRoll = examName === ROLL_NUMBER_EXAM;
  if (needsRoll && !rollNumber)
    throw refuse(`Please enter your ${ROLL_NUMBER_EXAM} roll number`, 'roll_number_required', {
      exam: ROLL_NUMBER_EXAM,
    });
  try {
    return await updateUser(deps.db, actor.user.id, {
      name,
      email,
      exam_name: examName,
      roll_number: needsRoll ? rollNumber : null,
    });
  } catch (err) {
    if (err instanceof DuplicateUserError)
      throw new ApiError(409, 'This email address is already registered.', 'email_taken');
    throw err;
  }
}

export const WRONG_CURRENT_PASSWORD = 'Your current password is not correct.';

/**
 * A new password proven by the current one; the student's other sessions end (someone who
 * knew the old password is signed out), this one stays. Answers how many ended.
 */
export async function changePassword(
  deps: ServiceDeps,
  actor: SignedIn,
  input: { currentPassword: string; newPassword: string },
): Promise<number> {
  const { user } = actor;
  if (!(await verifyPassword(user.password_hash, input.currentPassword)))
    throw refuse(WRONG_CURRENT_PASSWORD, 'current_password_wrong');
  const weak = newPasswordRefusal(input.newPassword, user);
  // One code for the app; the problem picks the Hindi text.
  if (weak)
    throw refuse(weak.message, 'password_weak', {
      ...weak.params,
      problem: weak.code.replace(/^password_/, ''),
    });
  if (input.newPassword === input.currentPassword)
    throw refuse('The new password must differ from the current one.', 'password_unchanged');
  return changeOwnPassword(deps.db, {
    userId: user.id,
    keepSessionId: actor.session.id,
    passwordHash: await hashPassword(input.newPassword),
    now: deps.clock(),
  });
}
