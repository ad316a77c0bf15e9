import { QueryClient, notifyManager } from '@tanstack/react-query';
import type { ApiFailure, ApiResult } from '@/core/api/http';
import { onSessionChange } from '@/core/services/SessionStore';

// Answers reach the screens in the same task as they arrive, not one timer later: a screen
// under a fake clock, or one that checks right after an await, sees them as before.
notifyManager.setScheduler(queueMicrotask);

/**
 * The one cache of the service's answers. Reads are not retried here (ApiService retries a
 * dropped connection once) and not refetched on focus: screens load when they open, after the
 * writes that change what they show, and when the user pulls to refresh.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      staleTime: 0,
    },
  },
});

// What one account read must never show to the next one signed in on the device.
onSessionChange(() => queryClient.clear());

/** A failed read as the query's error, carrying the failure the screens word. */
export class QueryFailure extends Error {
  constructor(readonly failure: ApiFailure) {
    super(failure.message);
    this.name = 'QueryFailure';
  }
}

/** The value of a successful answer; any failure is thrown for the query to keep. */
export async function valueOf<T>(pending: Promise<ApiResult<T>>): Promise<T> {
  const result = await pending;
  if (!result.ok) throw new QueryFailure(result);
  return result.value;
}
