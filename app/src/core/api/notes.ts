import { COURSE_LIMITS, type CourseContentBody } from '@tamsora/contract';
import type { PickedFile } from '@/core/platform/filePicker';
import { readUploadedFileUrl } from '@/core/records/notes';
import { asMap, type JsonMap } from '@/core/records/values';
import type { UploadProgress } from '@/core/services/ApiService';
import { deleteJson, getJson, noBody, postJson, segment, upload, type ApiResult } from './http';

/** The longest note title the service keeps; checked before the file is sent. */
export const NOTE_TITLE_MAX = COURSE_LIMITS.title;

/** The dashboard counters (files, storage, students). */
export function fetchStats(): Promise<ApiResult<JsonMap>> {
  return getJson('/admin/stats', asMap);
}

/** Stores a PDF and answers its address; only a 200 counts. */
export function uploadNotesPdf(
  picked: PickedFile,
  onProgress?: (progress: UploadProgress) => void,
): Promise<ApiResult<string>> {
  return upload(
    '/upload-pdf',
    'pdf_file',
    { file: picked.file, fileName: picked.name, onProgress },
    readUploadedFileUrl,
    { ok: [200] },
  );
}

/** Attaches a stored PDF to a course as a "pdf" item. */
export function attachNote(courseId: number | string, body: CourseContentBody): Promise<ApiResult<null>> {
  return postJson(`/courses/${segment(courseId)}/content`, body, noBody, { ok: [200, 201] });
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

export function deleteNote(contentId: number | string): Promise<ApiResult<null>> {
  return deleteJson(`/courses/content/${segment(contentId)}`, noBody, { ok: [200] });
}
