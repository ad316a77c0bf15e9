import { createElement } from 'react';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { teacherScreens, type TeacherScreenName } from './teacherRoutes';

export type { TeacherScreenName } from './teacherRoutes';

/** Whether the screen exists; entries leading to a missing one are drawn disabled. */
export function isTeacherScreenAvailable(name: TeacherScreenName): boolean {
  return teacherScreens[name] !== null;
}

/**
 * Pushes the screen over the current one; settles when it is popped. Does nothing (and
 * settles at once) for a screen that is not built.
 */
export async function openTeacherScreen(name: TeacherScreenName): Promise<void> {
  const screen = teacherScreens[name];
  if (screen === null) return;
  await navigatorKey.push(createElement(screen));
}
