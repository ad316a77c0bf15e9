import type { Course, DashboardStats } from '@tamsora/contract/answers';
import { fetchCourse, fetchCourses } from '@/core/api/courses';
import { fetchDashboardStats } from '@/core/api/dashboard';
import type { ApiResult } from '@/core/api/http';
import { notesOfCourse, type NoteEntry } from '@/core/models/notes';

/** What the notes library shows: the courses, the counters and every PDF note. */
export interface NotesLibrary {
  courses: Course[];
  stats: DashboardStats | null;
  notes: NoteEntry[];
}

export const EMPTY_LIBRARY: NotesLibrary = { courses: [], stats: null, notes: [] };

/**
 * Courses, then counters, then each course's detail one after the other (never in parallel).
 * A refused course list or counters keep what was shown; a course whose detail fails adds
 * no notes and no message. Only a broken connection or an unreadable list is a failure.
 */
export async function loadNotesLibrary(
  previous: NotesLibrary,
  signal?: AbortSignal,
): Promise<ApiResult<NotesLibrary>> {
  const courses = await fetchCourses(signal);
  const stats = await fetchDashboardStats(signal);
  const next: NotesLibrary = { ...previous, stats: stats.ok ? stats.value : previous.stats };
  if (!courses.ok) return courses.kind === 'refused' ? { ok: true, status: 200, value: next } : courses;
  const notes: NoteEntry[] = [];
  for (const course of courses.value) {
    const detail = await fetchCourse(course.id, signal);
    if (detail.ok) notes.push(...notesOfCourse(course, detail.value));
  }
  return { ok: true, status: 200, value: { ...next, courses: courses.value, notes } };
}
