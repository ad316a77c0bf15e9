/*
 * Reads the dashboard's counters and activity entries through useApiQuery, each under its own key
 * below a common "dashboard" prefix, so one prefix can match both.
 */
import type { ActivityEntry, DashboardStats } from '@tamsora/contract/answers';
import { fetchActivities, fetchDashboardStats } from '@/core/api/dashboard';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

/**
 * Callers may adjust a query but not its key or reader; their options are spread last, so they
 * override the defaults, `initial` included.
 */
type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

export const dashboardKeys = {
  stats: ['dashboard', 'stats'] as const,
  activities: ['dashboard', 'activities'] as const,
};

/** The counters; every screen showing them reads them afresh when it opens. */
export function useDashboardStats(options: Extra<DashboardStats | null> = {}) {
  return useApiQuery<DashboardStats | null>({
    queryKey: dashboardKeys.stats,
    read: (signal) => fetchDashboardStats(signal),
    initial: null,
    ...options,
  });
}

export function useActivities(options: Extra<ActivityEntry[]> = {}) {
  return useApiQuery<ActivityEntry[]>({
    queryKey: dashboardKeys.activities,
    read: (signal) => fetchActivities(signal),
    initial: [],
    ...options,
  });
}
