import { ApiError } from '../http/refusals.js';
import {
  revokeStudentSessions,
  setStudentPassword,
  softDeleteStudent,
} from '../repositories/student-accounts.js';
import { enrollmentsOfStudent, type EnrollmentView } from '../repositories/enrollments.js';
import { generateTemporaryPassword, hashPassword } from '../security/passwords.js';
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
