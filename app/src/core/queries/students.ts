import type { StudentRecord } from '@tamsora/contract/answers';
import { fetchStudents } from '@/core/api/students';
import { queryClient } from './client';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

export const studentKeys = { all: ['students'] as const };

/** The register: every student account (deleted ones too), in server order. */
export function useStudents(options: Extra<StudentRecord[]> = {}) {
  return useApiQuery<StudentRecord[]>({
    queryKey: studentKeys.all,
    read: (signal) => fetchStudents(signal),
    initial: [],
    ...options,
  });
}

/** After a deletion, a device logout or a decision on an enrollment. */
export function invalidateStudents(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: studentKeys.all });
}
