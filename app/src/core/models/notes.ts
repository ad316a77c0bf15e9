import type { Course, CourseContent } from '@tamsora/contract/answers';
import { formatMegabytes } from '@/core/i18n/format';

/** A PDF item of a course with the course it belongs to. */
export type NoteEntry = CourseContent & { course_title: string; course_id: number };

/** The "pdf" items of one course detail, each tagged with its course. */
export function notesOfCourse(
  course: Pick<Course, 'id' | 'title'>,
  detail: Pick<Course, 'contents'>,
): NoteEntry[] {
  return detail.contents
    .filter((item) => item.type === 'pdf')
    .map((item) => ({ ...item, course_title: course.title, course_id: course.id }));
}

export const ALL_NOTES = 'All';

/** The notes under a filter chip: every note for "All", else those of courses with that title. */
export function filterNotes(notes: NoteEntry[], filter: string): NoteEntry[] {
  return filter === ALL_NOTES ? notes : notes.filter((note) => note.course_title === filter);
}

/** The file size as the note's caption: mebibytes with one decimal, e.g. "2.9 MB". */
export function noteSizeText(bytes: number): string {
  return formatMegabytes(bytes, 1);
}

/** The document's address, or null when the note has none (its View button does nothing). */
export function noteFileUrl(note: NoteEntry): string | null {
  return note.file_url === undefined || note.file_url === '' ? null : note.file_url;
}
