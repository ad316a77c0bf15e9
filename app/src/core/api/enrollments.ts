import type { EnrollBody, Enrollment, VerifyEnrollmentBody } from '@tamsora/contract/answers';
import { getJson, listOf, noBody, postJson, segment, type ApiResult } from './http';

/** Every enrollment the service holds, for the staff's verification screens. */
export function fetchEnrollments(signal?: AbortSignal): Promise<ApiResult<Enrollment[]>> {
  return getJson('/enrollments', listOf<Enrollment>(), { signal });
}

/** A teacher's decision, a rejection with its reason for the student if any; only 200 counts as done. */
export function verifyEnrollment(
  enrollmentId: number,
  status: VerifyEnrollmentBody['status'],
  reason?: string,
): Promise<ApiResult<null>> {
  const body: VerifyEnrollmentBody = reason ? { status, reason } : { status };
  return postJson(`/enrollments/${segment(enrollmentId)}/verify`, body, noBody, { ok: [200] });
}

/**
 * The checkout's request to join a course: answers whether it is open at once (a free course
 * that needs no approval) or waits for a teacher.
 */
export function enroll(courseId: number, body: EnrollBody): Promise<ApiResult<'approved' | 'pending'>> {
  return postJson(`/courses/${segment(courseId)}/enroll`, body, (decoded) =>
    (decoded as { status?: unknown } | null)?.status === 'approved' ? 'approved' : 'pending',
  );
}
