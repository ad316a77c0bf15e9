/*
 * Calls a hand-written table of routes without a token, with an unknown token, and as student,
 * teacher and admin, and checks the exact status each time. Each row holds the audience, the
 * success status and a Send function that makes the whole request, including any record it uses
 * up. The app, the three tokens and the shared course and mock test are created first, because the
 * table builds some addresses from their ids as it is defined.
 */
import { describe, expect, test } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { FIXTURES, buildTestApp, call, registerStudent, staffToken, upload } from './helper.js';

const { app } = await buildTestApp();
/**
 * These three tokens serve the whole run. Rows that delete or reset a student register another
 * one, so this student's session stays usable.
 */
const student = (await registerStudent(app)).answer.access_token;
const teacher = await staffToken(app, 'teacher');
const admin = await staffToken(app, 'admin');

/**
 * Shared by the create and update rows. Titles may repeat, since the same body is posted many
 * times.
 */
const courseBody = { title: 'Matrix', description: '', thumbnail: '', price: 0, is_paid: false };
const newCourse = async () =>
  (await call(app, 'POST', '/api/courses', { token: admin, body: courseBody })).json<{ id: number }>().id;
/**
 * Makes a course of its own for each item, so deleting the item leaves the shared course as it
 * was.
 */
const newContent = async () => {
  const id = await newCourse();
  const body = { title: 'Notes', type: 'link', file_url: 'https://example.com/a.pdf', duration_or_pages: '' };
  return (await call(app, 'POST', `/api/courses/${id}/content`, { token: admin, body })).json<{
    id: number;
  }>().id;
};
/**
 * Read and updated by many rows but never deleted; the DELETE row creates its own course. It has
 * to exist before ROUTES, whose GET address for it is built when the array is evaluated.
 */
const existing = await newCourse();
/**
 * Used to create tests and, with questions set to undefined, to update the shared one.
 */
const mockTestBody = {
  title: 'Matrix paper',
  duration_minutes: 5,
  marks_correct: 1,
  marks_wrong: 0.25,
  questions: [{ text_en: 'Q', options: [{ text_en: 'A' }, { text_en: 'B' }], correct_index: 0 }],
};
/**
 * The paper, results, analysis and update rows all use this one test, so no row may delete it.
 */
const mockTest = (
  await call(app, 'POST', `/api/courses/${existing}/mock-tests`, { token: admin, body: mockTestBody })
).json<{ id: number }>().id;

/**
 * Leaving out the token means an anonymous call. A row's function runs once for each of five
 * attempts, so anything it consumes must be made inside it.
 */
type Send = (token?: string) => Promise<LightMyRequestResponse>;
/**
 * Returns the sender for a plain GET. The address is fixed when the row is written, the token when
 * the test runs.
 */
const get =
  (url: string): Send =>
  (token) =>
    call(app, 'GET', url, { token });

/** Who may call: 'staff' (teacher, admin) or 'signed-in' (any valid token). */
const ROUTES: [string, 'staff' | 'signed-in', number, Send][] = [
  ['GET /admin/stats', 'staff', 200, get('/api/admin/stats')],
  ['GET /admin/activities', 'staff', 200, get('/api/admin/activities')],
  ['GET /admin/students', 'staff', 200, get('/api/admin/students')],
  ['GET /admin/test-submissions', 'staff', 200, get('/api/admin/test-submissions')],
  [
    'DELETE /admin/students/{id}',
    'staff',
    200,
    async (token) =>
      call(app, 'DELETE', `/api/admin/students/${(await registerStudent(app)).answer.user.id}`, { token }),
  ],
  [
    'POST /admin/students/{id}/revoke-devices',
    'staff',
    200,
    async (token) =>
      call(app, 'POST', `/api/admin/students/${(await registerStudent(app)).answer.user.id}/revoke-devices`, {
        token,
        body: {},
      }),
  ],
  [
    'POST /admin/students/{id}/temporary-password',
    'staff',
    200,
    async (token) =>
      call(
        app,
        'POST',
        `/api/admin/students/${(await registerStudent(app)).answer.user.id}/temporary-password`,
        {
          token,
          body: {},
        },
      ),
  ],
  ['GET /admin/feedbacks', 'staff', 200, get('/api/admin/feedbacks')],
  ['GET /announcements', 'staff', 200, get('/api/announcements')],
  [
    'POST /announcements',
    'staff',
    201,
    (token) =>
      call(app, 'POST', '/api/announcements', {
        token,
        body: { title: `Notice for ${token?.slice(0, 6)}`, message: 'Hello' },
      }),
  ],
  ['GET /settings', 'signed-in', 200, get('/api/settings')],
  [
    'POST /settings',
    'staff',
    200,
    (token) => call(app, 'POST', '/api/settings', { token, body: { app_name: 'TAMSORA' } }),
  ],
  [
    'POST /upload-banner',
    'staff',
    200,
    (token) =>
      upload(
        app,
        '/api/upload-banner',
        { field: 'banner_image', filename: 'b.png', content: FIXTURES.png },
        token,
      ),
  ],
  [
    'POST /upload-upi-qr',
    'staff',
    200,
    (token) =>
      upload(
        app,
        '/api/upload-upi-qr',
        { field: 'qr_image', filename: 'q.png', content: FIXTURES.png },
        token,
      ),
  ],
  ['GET /notifications', 'signed-in', 200, get('/api/notifications')],
  [
    'POST /notifications/mark-read',
    'signed-in',
    200,
    (token) => call(app, 'POST', '/api/notifications/mark-read', { token, body: {} }),
  ],
  ['GET /courses', 'signed-in', 200, get('/api/courses')],
  ['GET /courses/{id}', 'signed-in', 200, get(`/api/courses/${existing}`)],
  ['POST /courses', 'staff', 201, (token) => call(app, 'POST', '/api/courses', { token, body: courseBody })],
  [
    'PUT /courses/{id}',
    'staff',
    200,
    (token) => call(app, 'PUT', `/api/courses/${existing}`, { token, body: courseBody }),
  ],
  [
    'DELETE /courses/{id}',
    'staff',
    200,
    async (token) => call(app, 'DELETE', `/api/courses/${await newCourse()}`, { token }),
  ],
  [
    'POST /courses/{id}/content',
    'staff',
    201,
    (token) =>
      call(app, 'POST', `/api/courses/${existing}/content`, {
        token,
        body: {
          title: 'Link',
          type: 'video',
          file_url: 'https://youtu.be/abcdefghijk',
          duration_or_pages: 'Video Lecture',
        },
      }),
  ],
  [
    'DELETE /courses/content/{id}',
    'staff',
    200,
    async (token) => call(app, 'DELETE', `/api/courses/content/${await newContent()}`, { token }),
  ],
  [
    'POST /courses/{id}/mock-tests',
    'staff',
    201,
    (token) => call(app, 'POST', `/api/courses/${existing}/mock-tests`, { token, body: mockTestBody }),
  ],
  ['GET /mock-tests/{id}/paper', 'staff', 200, get(`/api/mock-tests/${mockTest}/paper`)],
  ['GET /mock-tests/{id}/results', 'staff', 200, get(`/api/mock-tests/${mockTest}/results`)],
  ['GET /mock-tests/{id}/results.csv', 'staff', 200, get(`/api/mock-tests/${mockTest}/results.csv`)],
  ['GET /mock-tests/{id}/analysis', 'staff', 200, get(`/api/mock-tests/${mockTest}/analysis`)],
  [
    'PUT /mock-tests/{id}',
    'staff',
    200,
    (token) =>
      call(app, 'PUT', `/api/mock-tests/${mockTest}`, {
        token,
        body: { ...mockTestBody, questions: undefined },
      }),
  ],
  [
    'POST /mock-tests/import',
    'staff',
    200,
    (token) =>
      upload(
        app,
        '/api/mock-tests/import',
        {
          field: 'sheet',
          filename: 'a.csv',
          content: Buffer.from('question_en,option1_en,option2_en,correct_option\nQ,A,B,1\n'),
        },
        token,
      ),
  ],
  [
    'POST /admin/payments/statements',
    'staff',
    200,
    (token) =>
      upload(
        app,
        '/api/admin/payments/statements',
        {
          field: 'statement_file',
          filename: 'statement.csv',
          content: Buffer.from('Date,Narration,Credit\n20/12/2026,UPI/612345678901/RAVI/UPI,499\n'),
        },
        token,
      ),
  ],
  [
    'POST /admin/payments/approve-matched',
    'staff',
    200,
    (token) =>
      call(app, 'POST', '/api/admin/payments/approve-matched', { token, body: { enrollment_ids: [1] } }),
  ],
  ['GET /admin/payments/ledger', 'staff', 200, get('/api/admin/payments/ledger')],
  ['GET /admin/payments/ledger.csv', 'staff', 200, get('/api/admin/payments/ledger.csv')],
  [
    'POST /upload-thumbnail',
    'staff',
    200,
    (token) =>
      upload(
        app,
        '/api/upload-thumbnail',
        { field: 'thumbnail_file', filename: 'a.png', content: FIXTURES.png },
        token,
      ),
  ],
  [
    'POST /upload-pdf',
    'staff',
    200,
    (token) =>
      upload(app, '/api/upload-pdf', { field: 'pdf_file', filename: 'a.pdf', content: FIXTURES.pdf }, token),
  ],
  [
    'POST /upload-video',
    'staff',
    200,
    (token) =>
      upload(
        app,
        '/api/upload-video',
        { field: 'video_file', filename: 'a.mp4', content: FIXTURES.mp4 },
        token,
      ),
  ],
];

describe('access matrix', () => {
  // The title takes the first two columns, for example GET /courses (signed-in). The attempts run
  // in order and share the database, so a row must give the same success status when repeated.
  test.each(ROUTES)('%s (%s)', async (_name, who, ok, send) => {
    // For rows that create a record first, that record is made with a valid token; only the call
    // under test is anonymous.
    const anonymous = await send();
    expect(anonymous.statusCode).toBe(401);
    // The whole body is compared, so an additional field in the anonymous refusal would fail here.
    expect(anonymous.json()).toEqual({ message: 'Unauthenticated.', code: 'unauthenticated' });
    // A token that belongs to no session must be refused like a missing one; only the status is
    // checked.
    expect((await send('not-a-real-token')).statusCode).toBe(401);

    const asStudent = await send(student);
    // A staff row must refuse the student with 403, as the student is signed in but lacks the
    // role. The body must hold a message and a code and nothing else, with the wording left open.
    if (who === 'staff') {
      expect(asStudent.statusCode).toBe(403);
      expect(asStudent.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    } else {
      // On a signed-in row the student gets the same success status as staff.
      expect(asStudent.statusCode).toBe(ok);
    }
    // Teacher and admin are held to the same status. The admin's call comes second, so a creating
    // row must answer 201 again for the same data.
    expect((await send(teacher)).statusCode).toBe(ok);
    expect((await send(admin)).statusCode).toBe(ok);
  });

  test('a refused student upload stores nothing', async () => {
    // Rows from the uploads above may already be in the table, so the ids are compared with this
    // snapshot and not with an empty list.
    const before = await app.db.selectFrom('media_files').select('id').execute();
    // The answer is not looked at, because the matrix already covers the 403; this test is about
    // what the refusal leaves behind.
    await upload(
      app,
      '/api/upload-pdf',
      { field: 'pdf_file', filename: 'a.pdf', content: FIXTURES.pdf },
      student,
    );
    // Comparing ids and not just a count also shows a row that was replaced by another. Only the
    // table is checked, not the files on disk.
    expect(await app.db.selectFrom('media_files').select('id').execute()).toEqual(before);
  });
});
