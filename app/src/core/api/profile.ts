import type {
  AvatarAnswer,
  FeedbackBody,
  LearningProgress,
  LearningProgressAnswer,
  PasswordChangeBody,
  ProfileUpdateBody,
  StudentProfile,
} from '@tamsora/contract/answers';
import type { UploadProgress } from '@/core/services/ApiService';
import {
  getJson,
  mapResult,
  noBody,
  postJson,
  putJson,
  recordOf,
  upload,
  type ApiResult,
  type Reader,
} from './http';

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

/** The student's own name, e-mail and examination; answers the profile as it now stands. */
export function updateProfile(body: ProfileUpdateBody): Promise<ApiResult<StudentProfile>> {
  return putJson('/student/profile', body, recordOf<StudentProfile>(), { ok: [200] });
}

/** A new password proven by the current one; the service ends the student's other sessions. */
export function changePassword(body: PasswordChangeBody): Promise<ApiResult<null>> {
  return postJson('/student/password', body, noBody, { ok: [200] });
}

/** Progress in every course the student studies, with the lecture watched last. */
export async function fetchLearningProgress(signal?: AbortSignal): Promise<ApiResult<LearningProgress[]>> {
  const result = await getJson('/student/progress', recordOf<LearningProgressAnswer>(), { signal });
  return mapResult(result, (answer) => (Array.isArray(answer.courses) ? answer.courses : []));
}
