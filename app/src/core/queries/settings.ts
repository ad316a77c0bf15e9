import type { AppSettings } from '@tamsora/contract/answers';
import { fetchSettings } from '@/core/api/settings';
import { queryClient } from './client';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

export const settingsKeys = { all: ['settings'] as const };

/** `GET /settings`: the app name, UPI id and QR, contacts and the banner carousel. */
export function useSettings(options: Extra<AppSettings | null> = {}) {
  return useApiQuery<AppSettings | null>({
    queryKey: settingsKeys.all,
    read: (signal) => fetchSettings(signal),
    initial: null,
    ...options,
  });
}

/** After a save or a QR upload, with the settings the service answered when there are some. */
export function settingsChanged(saved?: AppSettings): Promise<void> {
  if (saved) queryClient.setQueryData(settingsKeys.all, saved);
  return queryClient.invalidateQueries({
    queryKey: settingsKeys.all,
    refetchType: saved ? 'none' : 'active',
  });
}
