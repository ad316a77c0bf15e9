import type { FeedbackBody } from '@tamsora/contract/answers';
import type { UploadProgress } from '@/core/services/ApiService';
import { asMap, textOr, type JsonMap } from '@/core/records/values';
import { getJson, noBody, postJson, upload, type ApiResult } from './http';

/** The first ten characters of a date text (all of a shorter one); the fallback when missing. */
export function dateText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value.slice(0, 10) : fallback;
}

/** A present, non-empty value as text; null otherwise. */
function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOr(value, '');
  return text === '' ? null : text;
}

export interface ProfileEnrollmentView {
  courseTitle: string;
  approved: boolean;
  enrolledDate: string;
}

export interface ProfileTransactionView {
  courseTitle: string;
  price: string;
  transactionId: string;
  approved: boolean;
  /** The receipt value as sent, or null when missing or empty. */
  receiptImage: string | null;
}

export interface ProfileView {
  name: string;
  mobile: string;
  avatar: string | null;
  examName: string | null;
  email: string | null;
  rollNumber: string | null;
  createdDate: string;
  enrolledCourses: ProfileEnrollmentView[];
  transactions: ProfileTransactionView[];
}

const maps = (value: unknown): JsonMap[] =>
  Array.isArray(value) ? value.map(asMap).filter((m): m is JsonMap => m !== null) : [];

/** The `GET /student/profile` answer read key by key; null when it is not an object. */
export function readProfile(decoded: unknown): ProfileView | null {
  const map = asMap(decoded);
  if (!map) return null;
  return {
    name: textOr(map.name, 'Student'),
    mobile: textOr(map.mobile, 'N/A'),
    avatar: typeof map.avatar === 'string' && map.avatar !== '' ? map.avatar : null,
    examName: optionalText(map.exam_name),
    email: optionalText(map.email),
    rollNumber: optionalText(map.roll_number),
    createdDate: dateText(map.created_at, 'N/A'),
    enrolledCourses: maps(map.enrolled_courses).map((e) => ({
      courseTitle: textOr(e.course_title, 'Course Title'),
      approved: e.status === 'approved',
      enrolledDate: dateText(e.enrolled_at, 'N/A'),
    })),
    transactions: maps(map.transactions).map((t) => ({
      courseTitle: textOr(t.course_title, 'Course Enrollment'),
      price: textOr(t.course_price, '0'),
      transactionId: textOr(t.transaction_id, 'N/A'),
      approved: t.status === 'approved',
      receiptImage: typeof t.receipt_image === 'string' && t.receipt_image !== '' ? t.receipt_image : null,
    })),
  };
}

export function fetchProfile(): Promise<ApiResult<ProfileView>> {
  return getJson('/student/profile', readProfile);
}

const readAvatarUrl = (decoded: unknown): string | null => {
  const url = asMap(decoded)?.avatar_url;
  return typeof url === 'string' ? url : null;
};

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
