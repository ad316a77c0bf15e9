/*
 * Reads three staff lists through the shared cache and marks them stale after a change. Each hook
 * hands useApiQuery a key, a request and an empty starting list, then spreads the caller's options
 * last, so these can replace the starting list but, by type, not the key or the request.
 * Invalidating a key makes mounted screens using it load again.
 */
import type { Announcement, FeedbackRecord, TeacherRecord } from '@tamsora/contract/answers';
import { fetchAnnouncements } from '@/core/api/announcements';
import { fetchFeedbacks } from '@/core/api/feedback';
import { fetchTeachers } from '@/core/api/teachers';
import { queryClient } from './client';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

// The console's own lists: announcements sent, the feedback inbox, the teacher accounts.

type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

export const staffKeys = {
  announcements: ['announcements'] as const,
  feedback: ['feedback'] as const,
  teachers: ['teachers'] as const,
};

export function useAnnouncements(options: Extra<Announcement[]> = {}) {
  return useApiQuery<Announcement[]>({
    queryKey: staffKeys.announcements,
    read: (signal) => fetchAnnouncements(signal),
    initial: [],
    ...options,
  });
}

export function useFeedbackInbox(options: Extra<FeedbackRecord[]> = {}) {
  return useApiQuery<FeedbackRecord[]>({
    queryKey: staffKeys.feedback,
    read: (signal) => fetchFeedbacks(signal),
    initial: [],
    ...options,
  });
}

export function useTeachers(options: Extra<TeacherRecord[]> = {}) {
  return useApiQuery<TeacherRecord[]>({
    queryKey: staffKeys.teachers,
    read: (signal) => fetchTeachers(signal),
    initial: [],
    ...options,
  });
}

/** After one is sent: the list, and the bells (the sender's own inbox may hold it). */
export function announcementSent(): Promise<unknown> {
  // The second key is written out here and has to equal notificationKeys.all, or the bell would
  // keep its old count. Both invalidations start together and the promise waits for both.
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: staffKeys.announcements }),
    queryClient.invalidateQueries({ queryKey: ['notifications'] }),
  ]);
}

export function invalidateTeachers(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: staffKeys.teachers });
}
