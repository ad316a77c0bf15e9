import type { Announcement, AnnouncementBody } from '@tamsora/contract/answers';
import { getJson, listOf, noBody, postJson, type ApiResult } from './http';

const ANNOUNCEMENTS = '/announcements';

/** Sent announcements, newest first; `time` is worded by the service. */
export function fetchAnnouncements(signal?: AbortSignal): Promise<ApiResult<Announcement[]>> {
  return getJson(ANNOUNCEMENTS, listOf<Announcement>(), { signal });
}

/** The screen lists what it sent, so the answer's body is not needed. */
export function sendAnnouncement(body: AnnouncementBody): Promise<ApiResult<null>> {
  return postJson(ANNOUNCEMENTS, body, noBody);
}
