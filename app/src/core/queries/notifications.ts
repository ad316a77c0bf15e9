import type { NotificationsAnswer } from '@tamsora/contract/answers';
import { fetchNotifications } from '@/core/api/notifications';
import { queryClient } from './client';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

export const notificationKeys = { all: ['notifications'] as const };

const NONE: NotificationsAnswer = { notifications: [], unread_count: 0 };

/** The inbox and the bell's count: one read serves both. */
export function useNotifications(options: Extra<NotificationsAnswer> = {}) {
  return useApiQuery<NotificationsAnswer>({
    queryKey: notificationKeys.all,
    read: (signal) => fetchNotifications(signal),
    initial: NONE,
    ...options,
  });
}

/** After marking them read, or when a pushed list may have changed them. */
export function invalidateNotifications(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: notificationKeys.all });
}
