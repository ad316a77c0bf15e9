import { readContents } from './study';
import { asMap, textOr, type JsonMap } from './values';

/** A PDF item of a course with the course it belongs to: `course_title` and `course_id`. */
export type NoteEntry = JsonMap;

/** The "pdf" items of one course detail, each tagged with its course; none when unreadable. */
export function notesOfCourse(course: JsonMap, detail: unknown): NoteEntry[] {
  return readContents(detail)
    .filter((item) => item.type === 'pdf')
    .map((item) => ({ ...item, course_title: course.title, course_id: course.id }));
}

/** The notes under a filter chip: every note for "All", else those of courses with that title. */
export function filterNotes(notes: NoteEntry[], filter: string): NoteEntry[] {
  return filter === ALL_NOTES ? notes : notes.filter((note) => note.course_title === filter);
}

export const ALL_NOTES = 'All';

/** The file size as the note's caption: mebibytes with one decimal, e.g. "2.9 MB". */
export function noteSizeText(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** The stored file's address in an upload answer, or null when it names none. */
export function readUploadedFileUrl(decoded: unknown): string | null {
  const url = asMap(decoded)?.file_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

export const noteTitle = (note: NoteEntry) => textOr(note.title, 'PDF Note');
export const noteCaption = (note: NoteEntry) => textOr(note.duration_or_pages, 'PDF Document');
export const noteCourse = (note: NoteEntry) => textOr(note.course_title, 'General');
/** The document's address, or null when the note has none (its View button does nothing). */
export function noteFileUrl(note: NoteEntry): string | null {
  return typeof note.file_url === 'string' && note.file_url !== '' ? note.file_url : null;
}
