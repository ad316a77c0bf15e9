/*
 * Holds what a route's registration cannot tell the document: its summary, tag, refusals beyond
 * the implied ones, byte answers and, where access is checked inside the handler, how it is
 * called. The entries are plain data built once at load, merged with the tables for mock tests and
 * offline licences, and read through routeDoc by describeRoute in plugin.ts. Nothing here changes
 * how a request is handled. An entry without a matching route is simply not looked up, and a
 * visible route without an entry still appears, with an empty summary and a tag taken from its
 * path.
 */
import { binaryAnswer } from './components.js';
import { MOCK_TEST_ROUTE_DOCS } from './mock-test-routes.js';
import { OFFLINE_ROUTE_DOCS } from './offline-routes.js';
import type { RouteDoc } from './route-doc.js';

export type { RouteDoc, RouteSecurity } from './route-doc.js';

/**
 * The statuses a file upload has to list by hand. describeRoute infers 422 only from a params,
 * body or querystring schema, and the multipart form comes from the route's config, which implies
 * neither status; 413 is never inferred. Routes with more refusals spread this into a new list:
 * the receipt upload ends with 413, 422 and 429. The others share this one array, so it must not
 * be changed in place; describeRoute copies it into a Set before adding more.
 */
const UPLOAD = [413, 422];

/**
 * Used only to describe answers: binaryAnswer makes one `content` entry per type, each with the
 * same binary string schema, so the whole-file and range answers both list these seven types.
 * Adding a type here changes the document, not what the media route sends or an upload accepts. A
 * type the route starts to send has to be added by hand, since nothing derives this list from the
 * stored files. `application/octet-stream` is the generic type for bytes of no stated format.
 */
const MEDIA_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'application/pdf',
  'video/mp4',
  'application/octet-stream',
];
/**
 * Keyed by status, as `binary` in RouteDoc expects; the numeric keys become the strings "200",
 * "206" and "304", which describeRoute copies into the response where the route's schema has no
 * answer of its own for that status. They go into the document's copy only, so Fastify does not
 * serialise a stream by them. The 304 has no content because such an answer carries no body.
 * binaryAnswer is called while this module loads, so components.ts must not import from here: in a
 * cycle it could be called before it is defined.
 */
const MEDIA_BYTES = {
  200: binaryAnswer('The whole file', MEDIA_TYPES),
  206: binaryAnswer('The asked range of the file', MEDIA_TYPES),
  304: { description: 'Not modified since the ETag sent' },
};

/** Summaries of every route, keyed by "METHOD path" as Fastify registers it. */
export const ROUTE_DOCS: Record<string, RouteDoc> = {
  'GET /api/health': { summary: 'Service health (reads the database)', tag: 'service', refusals: [503] },
  'POST /api/login': {
    summary: 'Sign in with mobile or e-mail and password',
    tag: 'session',
    refusals: [403, 422, 429],
  },
  'POST /api/register': { summary: 'Register a student account', tag: 'session', refusals: [409, 429] },
  'POST /api/logout': { summary: 'End the current session', tag: 'session' },
  'POST /api/device-logout-info': {
    summary: 'Which device superseded the calling (old) token',
    tag: 'session',
    security: 'optional',
    refusals: [429],
  },
  'POST /api/forgot-password': { summary: 'Mail a password-reset code', tag: 'session', refusals: [429] },
  'POST /api/reset-password': {
    summary: 'Set a new password with a mailed code',
    tag: 'session',
    refusals: [429],
  },
  'GET /api/student/profile': { summary: "The student's profile (also the heartbeat)", tag: 'student' },
  'PUT /api/student/profile': {
    summary: "Change the student's own name, e-mail and examination",
    tag: 'student',
    refusals: [409, 422],
  },
  'POST /api/student/password': {
    summary: 'Change the password with the current one; other sessions end',
    tag: 'student',
    refusals: [422, 429],
  },
  'GET /api/student/progress': {
    summary: 'Progress in every course the student studies, with the lecture watched last',
    tag: 'student',
  },
  'GET /api/admin/stats': { summary: 'Dashboard counters and storage use', tag: 'dashboard' },
  'GET /api/admin/activities': { summary: 'Recent activity feed', tag: 'dashboard' },
  'GET /api/admin/students': { summary: 'The student register', tag: 'students' },
  'DELETE /api/admin/students/:id': {
    summary: 'Delete a student account (soft: payments and progress stay)',
    tag: 'students',
  },
  'POST /api/admin/students/:id/temporary-password': {
    summary: 'Give a student a temporary password chosen by the service, shown once; signs every device out',
    tag: 'students',
    refusals: [404, 422],
  },
  'POST /api/admin/students/:id/revoke-devices': {
    summary: 'Sign every device of a student out',
    tag: 'students',
  },
  'GET /api/settings': { summary: 'Service settings', tag: 'settings' },
  'GET /api/settings/contacts': {
    summary: 'The app name and support contacts (no sign-in needed)',
    tag: 'settings',
  },
  'DELETE /api/settings/upi-qr': { summary: "Remove the checkout's custom UPI QR image", tag: 'settings' },
  'POST /api/settings': {
    summary: 'Change some service settings (the others keep their values)',
    tag: 'settings',
    refusals: [422],
  },
  'GET /api/admin/teachers': { summary: 'Teacher accounts (administrators only)', tag: 'teachers' },
  'POST /api/admin/teachers': { summary: 'Create a teacher account', tag: 'teachers', refusals: [409, 422] },
  'PUT /api/admin/teachers/:id': {
    summary: "Change a teacher's details, and the password when one is given",
    tag: 'teachers',
    refusals: [404, 409, 422],
  },
  'DELETE /api/admin/teachers/:id': {
    summary: 'Remove a teacher account and end its sessions',
    tag: 'teachers',
    refusals: [404],
  },
  'GET /api/notifications': { summary: "The caller's notifications", tag: 'notifications' },
  'POST /api/notifications/mark-read': { summary: 'Mark every notification read', tag: 'notifications' },
  'GET /api/courses': { summary: "The course catalogue with the caller's access", tag: 'courses' },
  'GET /api/courses/:id': { summary: 'One course with its contents', tag: 'courses' },
  'POST /api/courses': { summary: 'Create a course', tag: 'courses' },
  'PUT /api/courses/:id': { summary: 'Update a course', tag: 'courses' },
  'DELETE /api/courses/:id': { summary: 'Delete a course (its records stay for histories)', tag: 'courses' },
  'POST /api/courses/:id/content': { summary: 'Attach notes or a video lecture to a course', tag: 'courses' },
  'DELETE /api/course-contents/:id': { summary: 'Remove a content item', tag: 'courses' },
  'POST /api/courses/:id/enroll': {
    summary: 'Submit a payment for a course',
    tag: 'enrollments',
    refusals: [409],
  },
  'GET /api/enrollments': { summary: 'Enrollments to verify', tag: 'enrollments' },
  'POST /api/enrollments/:id/verify': {
    summary: 'Approve or reject an enrollment',
    tag: 'enrollments',
    refusals: [409],
  },
  'GET /api/courses/:id/progress': {
    summary: "The caller's progress in a course",
    tag: 'progress',
    refusals: [403],
  },
  'POST /api/courses/:cid/contents/:id/progress': {
    summary: 'Report watching progress of a lecture',
    tag: 'progress',
    refusals: [403],
  },
  'POST /api/upload-receipt': {
    summary: 'Upload a payment screenshot',
    tag: 'uploads',
    refusals: [...UPLOAD, 429],
  },
  'POST /api/upload-thumbnail': { summary: 'Upload a course cover image', tag: 'uploads', refusals: UPLOAD },
  'POST /api/upload-pdf': { summary: 'Upload PDF notes', tag: 'uploads', refusals: UPLOAD },
  'POST /api/upload-video': { summary: 'Upload a video lecture', tag: 'uploads', refusals: UPLOAD },
  'POST /api/test-submissions': {
    summary: 'Upload an answer copy (PDF) for a course the student is enrolled in',
    tag: 'test copies',
    refusals: [...UPLOAD, 400, 415, 429],
  },
  'GET /api/student/test-submissions': { summary: "The student's own answer copies", tag: 'test copies' },
  'GET /api/courses/:id/test-submissions': {
    summary: "The student's own answer copies for one course",
    tag: 'test copies',
  },
  'GET /api/admin/test-submissions': {
    summary: 'Every answer copy, newest first, with student and course',
    tag: 'test copies',
  },
  'PUT /api/admin/test-submissions/:id': {
    summary: 'Evaluate an answer copy (status and remarks)',
    tag: 'test copies',
  },
  'POST /api/student/profile/avatar': {
    summary: "Upload the student's own profile picture (the old one is released)",
    tag: 'student',
    refusals: UPLOAD,
  },
  'POST /api/feedback': {
    summary: 'Send feedback, a query or an account-deletion request to the teachers',
    tag: 'feedback',
    refusals: [429],
  },
  'GET /api/admin/feedbacks': { summary: "The teachers' feedback inbox, newest first", tag: 'feedback' },
  'PUT /api/admin/feedbacks/:id/status': {
    summary: 'Mark a feedback message read or unread',
    tag: 'feedback',
  },
  'DELETE /api/admin/feedbacks/:id': { summary: 'Delete a feedback message', tag: 'feedback' },
  'POST /api/announcements': {
    summary: 'Announce to every active student (a repeat within 60 s is the same announcement)',
    tag: 'announcements',
  },
  'GET /api/announcements': { summary: 'Announcements sent, newest first', tag: 'announcements' },
  'POST /api/upload-banner': {
    summary: 'Upload a banner image (the carousel is saved with the settings)',
    tag: 'uploads',
    refusals: UPLOAD,
  },
  'POST /api/upload-upi-qr': {
    summary: 'Upload the UPI QR code image; it becomes the QR of the settings at once',
    tag: 'uploads',
    refusals: UPLOAD,
  },
  'GET /media/:folder/:name': {
    summary:
      'A stored file, with Range; lectures, notes and test copies need the token of someone with access',
    tag: 'media',
    security: 'optional',
    refusals: [401, 403, 404, 416, 500],
    binary: MEDIA_BYTES,
  },
  'GET /media/streams/:folder/master.m3u8': {
    summary:
      "A lecture's HLS master playlist (its renditions); the token of someone with access to the lecture",
    tag: 'media',
    security: 'bearer',
    refusals: [401, 403, 404],
  },
  'GET /media/streams/:folder/key': {
    summary: "The AES-128 key of a lecture's segments; never cached",
    tag: 'media',
    security: 'bearer',
    refusals: [401, 403, 404],
  },
  'GET /media/streams/:folder/:rung/:name': {
    summary: "A rendition's playlist or one of its encrypted segments",
    tag: 'media',
    security: 'bearer',
    refusals: [401, 403, 404],
  },
  'POST /api/courses/content/:id/reprocess': {
    summary: "Process a hosted video's renditions again (after a failure)",
    tag: 'courses',
    refusals: [409, 422],
  },
  'GET /api/student/transactions': { summary: "The student's payments, newest first", tag: 'student' },
  'GET /api/student/transactions/:id/invoice': {
    summary: 'The PDF invoice of an approved payment of the caller',
    tag: 'student',
    binary: { 200: binaryAnswer('The invoice', ['application/pdf']) },
  },
  'DELETE /api/uploads/pdfs/:name': {
    summary: 'Take back an uploaded PDF no course uses (a failed attach)',
    tag: 'uploads',
    refusals: [409],
  },
  'POST /api/admin/payments/statements': {
    summary: 'Import a bank or UPI statement (CSV or XLSX) and keep its UPI credits',
    tag: 'payments',
    refusals: [400, 413, 415, 422],
  },
  'POST /api/admin/payments/approve-matched': {
    summary: 'Approve the given enrollments that the statement matched',
    tag: 'payments',
  },
  'GET /api/admin/payments/ledger': {
    summary: 'Imported credits with the enrollment each paid for',
    tag: 'payments',
  },
  'GET /api/admin/payments/ledger.csv': {
    summary: 'The ledger as CSV',
    tag: 'payments',
    binary: { 200: binaryAnswer('The ledger, one credit a line', ['text/csv']) },
  },
  ...MOCK_TEST_ROUTE_DOCS,
  ...OFFLINE_ROUTE_DOCS,
};

/**
 * Finds the table entry for one method of one route. describeRoute asks for it in the onRoute
 * hook, for the security alone, and again when the document is built, so the table must not change
 * in between, or the recorded security and the published one could differ. Undefined is an
 * ordinary result that callers must handle: describeRoute then takes the security from the guard,
 * adds only the implied refusals and gets the tag from tagOf.
 */
export function routeDoc(method: string, url: string): RouteDoc | undefined {
  // The match is exact, on the path pattern and not on a requested address: `put` with
  // `/api/mock-tests/:id` becomes `PUT /api/mock-tests/:id` and finds the entry with refusal 409,
  // while `/api/mock-tests/7` finds nothing. Renaming a parameter in a route therefore means
  // renaming it in the key, or the summary and extra refusals silently drop out of the document.
  // The space in the key also keeps names inherited from Object.prototype from matching.
  return ROUTE_DOCS[`${method.toUpperCase()} ${url}`];
}
