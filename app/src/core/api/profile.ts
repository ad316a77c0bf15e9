import type { AvatarAnswer, FeedbackBody, StudentProfile } from '@tamsora/contract/answers';
import type { UploadProgress } from '@/core/services/ApiService';
import { getJson, noBody, postJson, recordOf, upload, type ApiResult, type Reader } from './http';

export function fetchProfile(signal?: AbortSignal): Promise<ApiResult<StudentProfile>> {
  return getJson('/student/profile', recordOf<StudentProfile>(), { signal });
}

const avatarAnswer = recordOf<AvatarAnswer>();
const readAvatarUrl: Reader<string> = (decoded) => avatarAnswer(decoded)?.avatar_url ?? null;

/** The new picture's address; only 200 counts (a 201 is a failure). */
export function uploadAvatar(
  file: File | Blob,
  onProgress?: (progress: UploadProgress) => void,
): Promise<ApiResult<string>> {
  return upload('/student/profile/avatar', 'avatar', { file, onProgress }, readAvatarUrl, { ok: [200] });
}

/** Feedback, a query or a deletion request. */
export function sendFeedback(body: FeedbackBody): Promise<ApiResult<null>> {
  return postJson('/feedback', body, noBody);
}
