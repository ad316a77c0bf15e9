import { createElement, type ReactElement } from 'react';
import { StudentCourseViewerScreen } from '@/presentation/screens/student_panel/StudentCourseViewerScreen';

/**
 * The student's view of a course, which "Preview" opens: the same viewer with every item
 * unlocked. Null would draw the button disabled.
 */
export const coursePreview: { screen: ((courseId: number) => ReactElement) | null } = {
  screen: (courseId) => createElement(StudentCourseViewerScreen, { courseId, isPreview: true }),
};
