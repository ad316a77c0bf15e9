import type { ReactElement } from 'react';

/**
 * The student's view of a course, which "Preview" opens. Null until that screen exists;
 * the button is drawn disabled meanwhile. Fill in, for example,
 * `(id) => <StudentCourseViewerScreen courseId={id} />`.
 */
export const coursePreview: { screen: ((courseId: number) => ReactElement) | null } = { screen: null };
