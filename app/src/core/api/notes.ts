import { COURSE_LIMITS, type CourseContentBody } from '@tamsora/contract';
import type { PickedFile } from '@/core/platform/filePicker';
import type { UploadProgress } from '@/core/services/ApiService';
import { addCourseContent } from './courses';
import { deleteJson, noBody, segment, upload, type ApiResult } from './http';
import { readUploadedUrl, UPLOAD_ROUTES } from './uploads';

/** The longest note title the service keeps; checked before the file is sent. */
export const NOTE_TITLE_MAX = COURSE_LIMITS.title;

/** Stores a PDF and answers its address; only a 200 counts. */
export function uploadNotesPdf(
  picked: PickedFile,
  onProgress?: (progress: UploadProgress) => void,
): Promise<ApiResult<string>> {
  return upload(
    UPLOAD_ROUTES.pdf.path,
    UPLOAD_ROUTES.pdf.field,
    { file: picked.file, fileName: picked.name, onProgress },
    readUploadedUrl,
    { ok: [200] },
  );
}

/** Attaches a stored PDF to a course as a "pdf" item; here 200 counts as well as 201. */
export function attachNote(courseId: number | string, body: CourseContentBody): Promise<ApiResult<null>> {
  return addCourseContent(courseId, body, [200, 201]);
}

/** Takes back an uploaded PDF that could not be attached, so no orphan stays on the server. */
export function discardUploadedPdf(fileUrl: string): Promise<ApiResult<null>> {
  let name = '';
  try {
    name = new URL(fileUrl).pathname.split('/').pop() ?? '';
  } catch {
    // Not an address: nothing of ours to take back.
  }
  return deleteJson(`/uploads/pdfs/${segment(name)}`, noBody, { ok: [200] });
}

export { deleteCourseContent as deleteNote } from './courses';
