import type { StudentRecord, TemporaryPasswordAnswer } from '@tamsora/contract/answers';
import { deleteJson, getJson, listOf, noBody, postJson, segment, type ApiResult, type Reader } from './http';

const STUDENTS = '/admin/students';

/** The register: every student account (deleted ones too), in server order. */
export function fetchStudents(signal?: AbortSignal): Promise<ApiResult<StudentRecord[]>> {
  return getJson(STUDENTS, listOf<StudentRecord>(), { signal });
}

/** A soft delete; the service may answer 200 or 204. */
export function deleteStudent(id: number | string): Promise<ApiResult<null>> {
  return deleteJson(`${STUDENTS}/${segment(id)}`, noBody, { ok: [200, 204] });
}

/** Logs every device of the student out. */
export function revokeStudentDevices(id: number | string): Promise<ApiResult<null>> {
  return postJson(`${STUDENTS}/${segment(id)}/revoke-devices`, {}, noBody, { ok: [200] });
}

const readListLength: Reader<number> = (decoded) => (Array.isArray(decoded) ? decoded.length : null);

/** How many students the register holds (the course list's "learners" figure). */
export function fetchStudentCount(signal?: AbortSignal): Promise<ApiResult<number>> {
  return getJson(STUDENTS, readListLength, { signal });
}

/** The temporary password the service chose for the student, shown once. */
export function setTemporaryPassword(id: number | string): Promise<ApiResult<string>> {
  return postJson(`${STUDENTS}/${segment(id)}/temporary-password`, {}, readTemporaryPassword, { ok: [200] });
}

function readTemporaryPassword(decoded: unknown): string {
  // A body without a password would leave the staff member with nothing to hand over.
  const password = (decoded as Partial<TemporaryPasswordAnswer> | null)?.password;
  if (typeof password !== 'string' || password === '')
    throw new Error('The server did not return a password');
  return password;
}
