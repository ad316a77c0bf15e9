import type { AnnouncementBody } from '@tamsora/contract/answers';
import { asMap, textOr } from '@/core/records/values';
import { getJson, noBody, postJson, type ApiResult } from './http';

export interface AnnouncementView {
  key: string;
  title: string;
  message: string;
  /** "Just now", "2 days ago", as the service words it. */
  time: string;
}

export function readAnnouncement(decoded: unknown, fallbackKey: string): AnnouncementView | null {
  const map = asMap(decoded);
  if (!map) return null;
  return {
    key: typeof map.id === 'number' ? `a${map.id}` : fallbackKey,
    title: textOr(map.title, ''),
    message: textOr(map.message, ''),
    time: textOr(map.time, ''),
  };
}

/** Sent announcements, newest first; null when the answer is not a list. */
export function readAnnouncementList(decoded: unknown): AnnouncementView[] | null {
  if (!Array.isArray(decoded)) return null;
  return decoded
    .map((item, i) => readAnnouncement(item, `i${i}`))
    .filter((a): a is AnnouncementView => a !== null);
}

const ANNOUNCEMENTS = '/announcements';

export function fetchAnnouncements(): Promise<ApiResult<AnnouncementView[]>> {
  return getJson(ANNOUNCEMENTS, readAnnouncementList);
}

/** The screen lists what it sent, so the answer's body is not needed. */
export function sendAnnouncement(body: AnnouncementBody): Promise<ApiResult<null>> {
  return postJson(ANNOUNCEMENTS, body, noBody);
}
