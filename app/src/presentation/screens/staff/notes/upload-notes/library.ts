import { fetchCourse, fetchCourseList } from '@/core/api/courses';
import type { ApiResult } from '@/core/api/http';
import { fetchStats } from '@/core/api/notes';
import { notesOfCourse, type NoteEntry } from '@/core/records/notes';
import { textOr, type JsonMap } from '@/core/records/values';

/** What the notes library shows: the courses, the counters and every PDF note. */
export interface NotesLibrary {
  courses: JsonMap[];
  stats: JsonMap | null;
  notes: NoteEntry[];
}

export const EMPTY_LIBRARY: NotesLibrary = { courses: [], stats: null, notes: [] };

/**
 * Courses, then counters, then each course's detail one after the other (never in parallel).
 * A refused course list or counters keep what was shown; a course whose detail fails adds
 * no notes and no message. Only a broken connection or an unreadable list is a failure.
 */
export async function loadNotesLibrary(previous: NotesLibrary): Promise<ApiResult<NotesLibrary>> {
  const courses = await fetchCourseList();
  const stats = await fetchStats();
  const next: NotesLibrary = { ...previous, stats: stats.ok ? stats.value : previous.stats };
  if (!courses.ok) return courses.kind === 'refused' ? { ok: true, status: 200, value: next } : courses;
  const notes: NoteEntry[] = [];
  for (const course of courses.value) {
    const detail = await fetchCourse(textOr(course.id, ''));
    if (detail.ok) notes.push(...notesOfCourse(course, detail.value));
  }
  return { ok: true, status: 200, value: { ...next, courses: courses.value, notes } };
}
