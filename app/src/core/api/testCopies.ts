import { TEST_COPY_FILE_FIELD, type EvaluateTestSubmissionBody } from '@tamsora/contract';
import type { UploadProgress, UploadSource } from '@/core/services/ApiService';
import { SessionStore } from '@/core/services/SessionStore';
import { serviceRootUrl } from '@/core/config';
import type { TestSubmission } from '@tamsora/contract/answers';
import { getJson, listOf, noBody, putJson, segment, upload, type ApiResult } from './http';

const UPLOAD = '/test-submissions';
const ADMIN = '/admin/test-submissions';

const copies = listOf<TestSubmission>();

/** The signed-in student's copies across all courses. */
export function fetchMyTestCopies(signal?: AbortSignal): Promise<ApiResult<TestSubmission[]>> {
  return getJson('/student/test-submissions', copies, { signal });
}

/** The signed-in student's copies for one course. */
export function fetchCourseTestCopies(
  courseId: number | string,
  signal?: AbortSignal,
): Promise<ApiResult<TestSubmission[]>> {
  return getJson(`/courses/${segment(courseId)}/test-submissions`, copies, { signal });
}

/** Every copy, for the teachers' evaluation list and the Download Center. */
export function fetchAllTestCopies(signal?: AbortSignal): Promise<ApiResult<TestSubmission[]>> {
  return getJson(ADMIN, copies, { signal });
}

export interface TestCopyUpload {
  courseId: number;
  /** Trimmed, never empty. */
  title: string;
  /** Trimmed; left out of the form when empty. */
  remarks: string;
  file: UploadSource;
  fileName?: string;
  onProgress?: (progress: UploadProgress) => void;
}

/** Sends an answer copy; the text fields go before the file, as the service reads them. */
export function submitTestCopy(copy: TestCopyUpload): Promise<ApiResult<null>> {
  const fields: Record<string, string> = { course_id: String(copy.courseId), test_title: copy.title };
  if (copy.remarks !== '') fields.student_remarks = copy.remarks;
  return upload(
    UPLOAD,
    TEST_COPY_FILE_FIELD,
    { file: copy.file, fileName: copy.fileName, fields, onProgress: copy.onProgress },
    noBody,
    { ok: [200, 201] },
  );
}

/** The screens always send the remarks as text (trimmed, possibly empty). */
export type Evaluation = EvaluateTestSubmissionBody & { teacher_remarks: string };

export function evaluateTestCopy(id: number | string, evaluation: Evaluation): Promise<ApiResult<null>> {
  return putJson(`${ADMIN}/${segment(id)}`, evaluation, noBody, { ok: [200] });
}

/** The message of a copy refused for being larger than the room left in a batch. */
export const COPY_TOO_LARGE = 'too large';

function isServiceAddress(address: string): boolean {
  try {
    return new URL(address).origin === new URL(serviceRootUrl()).origin;
  } catch {
    return false;
  }
}

/**
 * One copy's PDF, fetched straight from its address. The bearer token goes only to the
 * service's own origin, and a redirect is then not followed, so it can never be carried on
 * to another host. A copy larger than `maxBytes` is not read.
 */
export async function fetchCopyFile(address: string, maxBytes: number): Promise<ApiResult<Blob>> {
  const own = isServiceAddress(address);
  const token = own ? await SessionStore.getToken() : null;
  let response: Response;
  try {
    response = await fetch(address, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      redirect: own ? 'manual' : 'follow',
      credentials: 'omit',
    });
  } catch (error) {
    return { ok: false, status: 0, kind: 'transport', message: String(error) };
  }
  if (response.status !== 200) {
    void response.body?.cancel();
    return { ok: false, status: response.status, kind: 'refused', message: '' };
  }
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  if (declared > maxBytes) {
    void response.body?.cancel();
    return { ok: false, status: 200, kind: 'refused', message: COPY_TOO_LARGE };
  }
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch (error) {
    return { ok: false, status: 0, kind: 'transport', message: String(error) };
  }
  if (blob.size > maxBytes) return { ok: false, status: 200, kind: 'refused', message: COPY_TOO_LARGE };
  return { ok: true, status: 200, value: blob };
}
