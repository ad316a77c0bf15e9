import { readStudentList, type StudentView } from '@/core/records/students';
import { deleteJson, getJson, noBody, postJson, segment, type ApiResult, type Reader } from './http';

const STUDENTS = '/admin/students';

/** The register: every student account (deleted ones too), in server order. */
export function fetchStudents(): Promise<ApiResult<StudentView[]>> {
  return getJson(STUDENTS, readStudentList);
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
export function fetchStudentCount(): Promise<ApiResult<number>> {
  return getJson(STUDENTS, readListLength);
}

/** The temporary password the service chose for the student, shown once. */
export function setTemporaryPassword(id: number | string): Promise<ApiResult<string>> {
  return postJson(`${STUDENTS}/${segment(id)}/temporary-password`, {}, readTemporaryPassword, { ok: [200] });
}

function readTemporaryPassword(decoded: unknown): string {
  const password = (decoded as { password?: unknown } | null)?.password;
  if (typeof password !== 'string' || password === '')
    throw new Error('The server did not return a password');
  return password;
}
