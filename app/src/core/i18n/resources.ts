// One resource file per area: an area's developer edits only its own pair of files.
import common from './locales/en/common.json';
import signIn from './locales/en/signIn.json';
import student from './locales/en/student.json';
import staff from './locales/en/staff.json';
import shared from './locales/en/shared.json';
import offline from './locales/en/offline.json';

export const englishResources = { common, signIn, student, staff, shared, offline };
export type Namespace = keyof typeof englishResources;
export const NAMESPACES = Object.keys(englishResources) as Namespace[];
