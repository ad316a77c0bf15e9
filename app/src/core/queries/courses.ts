import type { Course } from '@tamsora/contract/answers';
import { fetchCourse, fetchCourses } from '@/core/api/courses';
import { fetchStudentCount } from '@/core/api/students';
import { queryClient } from './client';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

/** Keys of the course reads; `all` covers every one of them. */
export const courseKeys = {
  all: ['courses'] as const,
  list: () => ['courses', 'list'] as const,
  detail: (courseId: number | string) => ['courses', 'detail', String(courseId)] as const,
  management: () => ['courses', 'management'] as const,
};

/** `GET /courses`: the catalogue (student) or the course list (staff), read afresh on opening. */
export function useCourseList(options: Extra<Course[]> = {}) {
  return useApiQuery<Course[]>({
    queryKey: courseKeys.list(),
    read: (signal) => fetchCourses(signal),
    initial: [],
    ...options,
  });
}

/** `GET /courses/{id}`: one course with its contents and the caller's access. */
export function useCourse(courseId: number, options: Extra<Course | null> = {}) {
  return useApiQuery<Course | null>({
    queryKey: courseKeys.detail(courseId),
    read: (signal) => fetchCourse(courseId, signal),
    initial: null,
    ...options,
  });
}

/**
 * After any write to a course, its contents or an enrollment: prices, access, standing and
 * counts are read again wherever they are shown.
 */
export function invalidateCourses(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: courseKeys.all });
}

export interface ManagedCourses {
  courses: Course[];
  /** Students in the register, or null while not known. */
  learners: number | null;
}

/**
 * The teacher's course list with the register's size. The courses are replaced only when the
 * register answered too (an unreadable register body still counts as answered, and keeps the
 * figure it had).
 */
export function useManagedCourses(options: Extra<ManagedCourses> = {}) {
  return useApiQuery<ManagedCourses>({
    queryKey: courseKeys.management(),
    read: async (signal) => {
      const courseList = await fetchCourses(signal);
      const studentCount = await fetchStudentCount(signal);
      if (!courseList.ok) return courseList;
      if (!studentCount.ok && studentCount.kind !== 'malformed') return studentCount;
      const previous = queryClient.getQueryData<ManagedCourses>(courseKeys.management());
      return {
        ok: true,
        status: 200,
        value: {
          courses: courseList.value,
          learners: studentCount.ok ? studentCount.value : (previous?.learners ?? null),
        },
      };
    },
    initial: { courses: [], learners: null },
    ...options,
  });
}
