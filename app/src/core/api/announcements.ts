import type { AnnouncementBody } from '@tamsora/contract';
import { ApiService } from '../services/ApiService';
import { asMap, textOr } from '../records/values';
import { failureOf, type ApiResult } from './apiResult';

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

export async function fetchAnnouncements(): Promise<ApiResult<AnnouncementView[]>> {
  const response = await ApiService.get('/announcements');
  if (response.statusCode !== 200) return failureOf(response);
  const list = readAnnouncementList(JSON.parse(response.body));
  if (list === null) throw new Error('Unexpected answer from the server');
  return { ok: true, value: list };
}

/**
 * 200 or 201. A refusal's body must be JSON: a body that is not is thrown as the decoding
 * error, which the screen reports as such.
 */
export async function sendAnnouncement(body: AnnouncementBody): Promise<ApiResult<AnnouncementView | null>> {
  const response = await ApiService.post('/announcements', { ...body });
  if (response.statusCode === 200 || response.statusCode === 201) {
    let sent: AnnouncementView | null = null;
    try {
      sent = readAnnouncement(JSON.parse(response.body), `sent${Date.now()}`);
    } catch {
      // Sent all the same; the screen lists what it sent.
    }
    return { ok: true, value: sent };
  }
  const decoded: unknown = JSON.parse(response.body);
  const message = asMap(decoded)?.message;
  return { ok: false, status: response.statusCode, message: typeof message === 'string' ? message : '' };
}
