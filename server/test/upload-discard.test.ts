/*
 * Exercises the DELETE route for uploaded PDFs through one shared app, two teachers and a student.
 * The success case compares the answer, the served file and the storage figure before and after.
 * The refusal table then uploads a fresh file where a row needs one, sends the delete with that
 * row's token, and reads the file back to show that a refusal removed nothing. The shared course
 * exists so that one row can attach its upload to it.
 */
import { describe, expect, test } from 'vitest';
import { FIXTURES, buildTestApp, call, registerStudent, staffToken, upload } from './helper.js';

const { app } = await buildTestApp();
const teacher = await staffToken(app, 'teacher');
const colleague = await staffToken(app, 'teacher');
const student = (await registerStudent(app)).answer.access_token;

const uploadPdf = async (token = teacher) =>
  (
    await upload(
      app,
      '/api/upload-pdf',
      { field: 'pdf_file', filename: 'n.pdf', content: FIXTURES.pdf },
      token,
    )
  ).json<{ url: string; path: string }>();
/**
 * Splits on plain slashes only, so the encoded name "..%2F..%2Fdb.sqlite" stays one piece and
 * reaches the route whole.
 */
const nameOf = (file: { path: string }) => file.path.split('/').pop()!;
const discard = (name: string, token?: string) => call(app, 'DELETE', `/api/uploads/pdfs/${name}`, { token });
/**
 * Reads with the uploader's token, so a 404 means the file is gone and not that access was
 * refused.
 */
const stored = async (file: { path: string }) =>
  (await app.inject({ method: 'GET', url: file.path, headers: { authorization: `Bearer ${teacher}` } }))
    .statusCode;

const course = (
  await call(app, 'POST', '/api/courses', {
    token: teacher,
    body: { title: 'History', description: null, thumbnail: null, price: 0, is_paid: false },
  })
).json<{ id: number }>().id;

describe('discarding an upload that was never attached', () => {
  test('the uploader gets it removed, from the disk and the storage figure', async () => {
    const file = await uploadPdf();
    const storage = async () =>
      (await call(app, 'GET', '/api/admin/stats', { token: teacher })).json<{ storage_bytes: number }>()
        .storage_bytes;
    // Taken after the upload, so the figure already includes the file and must fall by exactly its
    // length.
    const before = await storage();
    const res = await discard(nameOf(file), teacher);
    expect([res.statusCode, res.json()]).toEqual([200, { message: 'File discarded.' }]);
    expect(await stored(file)).toBe(404);
    expect(await storage()).toBe(before - FIXTURES.pdf.length);
  });

  test.each([
    ['a file a course uses', 'attached', teacher, 409],
    ['another teacher’s upload', 'fresh', colleague, 404],
    ['a student', 'fresh', student, 403],
    ['no token', 'fresh', undefined, 401],
    ['a name never issued', 'unknown', teacher, 404],
    ['a name that is not a stored name', '..%2F..%2Fdb.sqlite', teacher, 404],
  ])('%s is refused', async (_name, which, token, status) => {
    let file = { path: `/media/pdfs/${which}` };
    if (which === 'fresh' || which === 'attached') file = await uploadPdf();
    if (which === 'attached') {
      const url = new URL(file.path, app.config.publicOrigin).href;
      await call(app, 'POST', `/api/courses/${course}/content`, {
        token: teacher,
        body: { title: 'Notes', type: 'pdf', file_url: url, duration_or_pages: '0.0 MB' },
      });
    }
    // The unknown name has the shape of a stored one, 32 hex digits and .pdf, so only its absence
    // can cause the 404.
    const res = await discard(which === 'unknown' ? '0'.repeat(32) + '.pdf' : nameOf(file), token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      message: expect.any(String),
      code: status === 401 ? 'unauthenticated' : expect.any(String),
    });
    if (which === 'fresh' || which === 'attached') expect(await stored(file)).toBe(200);
  });
});
