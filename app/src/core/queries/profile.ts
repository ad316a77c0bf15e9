import type { LearningProgress, StudentProfile, StudentTransaction } from '@tamsora/contract/answers';
import { fetchLearningProgress, fetchProfile } from '@/core/api/profile';
import { fetchTransactions } from '@/core/api/transactions';
import { queryClient } from './client';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

/** The signed-in student's own records: the profile and the payment history. */
export const profileKeys = {
  all: ['me'] as const,
  profile: () => ['me', 'profile'] as const,
  transactions: () => ['me', 'transactions'] as const,
  learning: () => ['me', 'learning'] as const,
};

export function useProfile(options: Extra<StudentProfile | null> = {}) {
  return useApiQuery<StudentProfile | null>({
    queryKey: profileKeys.profile(),
    read: (signal) => fetchProfile(signal),
    initial: null,
    ...options,
  });
}

export function useTransactions(options: Extra<StudentTransaction[]> = {}) {
  return useApiQuery<StudentTransaction[]>({
    queryKey: profileKeys.transactions(),
    read: (signal) => fetchTransactions(signal),
    initial: [],
    ...options,
  });
}

/** Progress in every course the student studies; quiet on failure (the lists still show). */
export function useLearningProgress(options: Extra<LearningProgress[]> = {}) {
  return useApiQuery<LearningProgress[]>({
    queryKey: profileKeys.learning(),
    read: (signal) => fetchLearningProgress(signal),
    initial: [],
    report: () => null,
    quietReload: true,
    ...options,
  });
}

/** After a new picture or a payment sent: the profile and the payments read again. */
export function invalidateProfile(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: profileKeys.all });
}
