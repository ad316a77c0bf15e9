import type { FeedbackStatus } from '@tamsora/contract/answers';
import { asMap, textOr } from '@/core/records/values';
import { deleteJson, getJson, noBody, putJson, segment, type ApiResult } from './http';

export interface FeedbackView {
  id: number;
  /** As sent; null when missing (shown as unread, not counted). */
  status: string | null;
  /** Shown with the unread look: "unread" or no status at all. */
  unread: boolean;
  message: string;
  /** The first ten characters of `created_at`, or null when shorter or missing. */
  date: string | null;
  name: string;
  mobile: string | null;
  email: string | null;
  examName: string | null;
  rollNumber: string | null;
}

const present = (value: unknown): string | null => {
  const text = value === null || value === undefined ? '' : textOr(value, '');
  return text === '' ? null : text;
};

/** The inbox answer in server order; any value other than an array is an empty list. */
export function readFeedbackList(decoded: unknown): FeedbackView[] {
  if (!Array.isArray(decoded)) return [];
  const out: FeedbackView[] = [];
  for (const item of decoded) {
    const map = asMap(item);
    if (!map || typeof map.id !== 'number' || !Number.isInteger(map.id)) continue;
    const student = asMap(map.student) ?? {};
    const status = typeof map.status === 'string' ? map.status : null;
    const created = typeof map.created_at === 'string' ? map.created_at : '';
    out.push({
      id: map.id,
      status,
      unread: status === null || status === 'unread',
      message: textOr(map.message, ''),
      date: created.length >= 10 ? created.slice(0, 10) : null,
      name: textOr(student.name, 'Unknown Student'),
      mobile: present(student.mobile),
      email: present(student.email),
      examName: present(student.exam_name),
      rollNumber: present(student.roll_number),
    });
  }
  return out;
}

const FEEDBACKS = '/admin/feedbacks';

export function fetchFeedbacks(): Promise<ApiResult<FeedbackView[]>> {
  return getJson(FEEDBACKS, readFeedbackList);
}

export function setFeedbackStatus(id: number, status: FeedbackStatus): Promise<ApiResult<null>> {
  return putJson(`${FEEDBACKS}/${segment(id)}/status`, { status }, noBody, { ok: [200] });
}

export function deleteFeedback(id: number): Promise<ApiResult<null>> {
  return deleteJson(`${FEEDBACKS}/${segment(id)}`, noBody, { ok: [200] });
}
