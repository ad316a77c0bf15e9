import type { FeedbackBody } from '@tamsora/contract';
import { apiBaseUrl } from '../config';
import { ApiService, type UploadProgress } from '../services/ApiService';
import { asMap, textOr, type JsonMap } from '../records/values';
import { failureOf, type ApiResult } from './apiResult';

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

export async function fetchProfile(): Promise<ApiResult<ProfileView>> {
  const response = await ApiService.get('/student/profile');
  if (response.statusCode !== 200) return failureOf(response);
  const profile = readProfile(JSON.parse(response.body));
  if (!profile) throw new Error('Unexpected answer from the server');
  return { ok: true, value: profile };
}

/** The new picture's address on 200 exactly; any other status (201 included) is a failure. */
export async function uploadAvatar(
  file: File | Blob,
  onProgress?: (progress: UploadProgress) => void,
): Promise<ApiResult<string>> {
  const response = await ApiService.uploadFile('/student/profile/avatar', file, 'avatar', {}, onProgress);
  if (response.statusCode !== 200) return failureOf(response);
  const url = asMap(JSON.parse(response.body))?.avatar_url;
  return { ok: true, value: typeof url === 'string' ? url : '' };
}

/** Feedback, a query or a deletion request; 200 or 201. */
export async function sendFeedback(body: FeedbackBody): Promise<ApiResult<void>> {
  const response = await ApiService.post('/feedback', { ...body });
  if (response.statusCode === 200 || response.statusCode === 201) return { ok: true, value: undefined };
  return failureOf(response);
}

/**
 * Ends a session on the service with a token the device has already forgotten. Straight to
 * the network: the answer must not reach the response check, which reads a 401 as a takeover.
 */
export async function endSession(token: string): Promise<void> {
  await fetch(`${apiBaseUrl()}/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
}
