// Loaded on first use of Hindi, so the English first screen does not carry it.
import common from './locales/hi/common.json';
import signIn from './locales/hi/signIn.json';
import student from './locales/hi/student.json';
import staff from './locales/hi/staff.json';
import shared from './locales/hi/shared.json';
import offline from './locales/hi/offline.json';

export const hindiResources = { common, signIn, student, staff, shared, offline };
