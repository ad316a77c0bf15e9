// The English texts the first screen draws (sign-in, the start and the shared widgets), bundled
// so they are there at the first render; the areas behind a sign-in come with their screens.
import common from './locales/en/common.json';
import signIn from './locales/en/signIn.json';
import shared from './locales/en/shared.json';
import type { Namespace } from './resources';

export const firstScreenEnglish = { common, signIn, shared };

export type LaterNamespace = Exclude<Namespace, keyof typeof firstScreenEnglish>;

export const laterEnglish: Record<LaterNamespace, () => Promise<{ default: object }>> = {
  student: () => import('./locales/en/student.json'),
  staff: () => import('./locales/en/staff.json'),
  offline: () => import('./locales/en/offline.json'),
};
