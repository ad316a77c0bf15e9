/*
 * Exercises course visibility, video progress and media delivery over HTTP against one app that is
 * built once and shared by the whole run. Awaits at module level upload the files, fill two
 * courses and register students in different enrollment states before any test starts, so the case
 * tables can use their tokens and ids directly. Progress written by one test stays in the shared
 * database, which makes the order of the progress tests matter for the common approved student.
 * Log output is collected in memory as well, and the receipt test searches it for addresses that
 * must not appear.
 */
import { describe, expect, test } from 'vitest';
import { redactCapabilities } from '../src/app.js';
import { reportsProgress, youtubeVideoId } from '../src/services/content-rules.js';
import { FIXTURES, buildTestApp, call, registerStudent, staffToken, upload } from './helper.js';

/**
 * The log stream pushes into this array at debug level for the whole run, so a search must look
 * for content, not for a position.
 */
const lines: string[] = [];
const ctx = await buildTestApp({
  options: { logLevel: 'debug', logStream: { write: (l) => lines.push(l) } },
});
const { app } = ctx;
const teacher = await staffToken(app, 'teacher');

/**
 * Of the two addresses returned, `url` is what a course item stores and `path` is what the media
 * tests request from the app.
 */
const uploadAs = async (url: string, field: string, content: Buffer, token = teacher) =>
  (await upload(app, url, { field, filename: 'f', content }, token)).json<{ url: string; path: string }>();

/**
 * The flag follows the price, so a price of 0 gives a free course and the default of 999 a paid
 * one. `cover` is declared further down; this works because the first call comes after that upload
 * has finished.
 */
async function newCourse(title: string, price = 999): Promise<number> {
  const res = await call(app, 'POST', '/api/courses', {
    token: teacher,
    body: { title, description: null, thumbnail: cover.url, price, is_paid: price > 0 },
  });
  return res.json<{ id: number }>().id;
}
/**
 * The status is asserted here because most calls run during setup: a refused item stops the file
 * at once instead of showing up later as a wrong title list or total.
 */
async function addItem(courseId: number, type: string, fileUrl: string, title = `${type} item`) {
  const res = await call(app, 'POST', `/api/courses/${courseId}/content`, {
    token: teacher,
    body: { title, type, file_url: fileUrl, duration_or_pages: 'Video Lecture' },
  });
  expect(res.statusCode).toBe(201);
  return res.json<{ id: number }>().id;
}
/**
 * Registers a new student on each call, so no two enrollment states ever share an account, and
 * returns just that student's token.
 */
async function enrolled(status: 'approved' | 'pending' | 'rejected', courseId: number) {
  const s = await registerStudent(app);
  const token = s.answer.access_token;
  const res = await call(app, 'POST', `/api/courses/${courseId}/enroll`, {
    token,
    body: { trn: '412345678901', amount: '999', receipt_image: '' },
  });
  // A new enrollment already waits as pending, so just the other two outcomes need a decision by
  // the teacher.
  if (status !== 'pending') {
    await call(app, 'POST', `/api/enrollments/${res.json().id}/verify`, { token: teacher, body: { status } });
  }
  return token;
}

// Course A: two hosted videos, a hosted PDF, a YouTube lecture and a linked PDF. Course B: one video.
const cover = await uploadAs('/api/upload-thumbnail', 'thumbnail_file', FIXTURES.png);
const video1 = await uploadAs('/api/upload-video', 'video_file', FIXTURES.mp4);
const video2 = await uploadAs('/api/upload-video', 'video_file', FIXTURES.mp4);
const notes = await uploadAs('/api/upload-pdf', 'pdf_file', FIXTURES.pdf);
const videoB = await uploadAs('/api/upload-video', 'video_file', FIXTURES.mp4);
/**
 * Must never be added to a course: the test of files without a course depends on it.
 */
const loose = await uploadAs('/api/upload-video', 'video_file', FIXTURES.mp4);

const courseA = await newCourse('Course A');
/**
 * The order of these calls is the order in which the titles are expected back. Adding an item to
 * course A changes that list, and another hosted video also changes the total of 2 in the progress
 * tests.
 */
const v1 = await addItem(courseA, 'video', video1.url, 'Lecture 1');
const v2 = await addItem(courseA, 'video', video2.url, 'Lecture 2');
await addItem(courseA, 'pdf', notes.url, 'Notes');
const yt = await addItem(courseA, 'video', 'https://www.youtube.com/watch?v=M7lc1UVf-VE', 'On YouTube');
await addItem(courseA, 'link', 'https://drive.example.com/file/d/1', 'Linked notes');
const courseB = await newCourse('Course B');
const vB = await addItem(courseB, 'video', videoB.url);

/**
 * One student per state, all for course A except `ofB`, whose approval for course B must give
 * nothing in course A.
 */
const owner = await enrolled('approved', courseA);
const waiting = await enrolled('pending', courseA);
const rejected = await enrolled('rejected', courseA);
const ofB = await enrolled('approved', courseB);
const stranger = (await registerStudent(app)).answer.access_token;

const progressOf = async (token: string, courseId = courseA) =>
  call(app, 'GET', `/api/courses/${courseId}/progress`, { token });
/**
 * Course and item are passed separately so that a test can pair an item with the wrong course. An
 * undefined token stands for an anonymous caller.
 */
const report = (
  token: string | undefined,
  contentId: number,
  watched: number,
  done: boolean,
  courseId = courseA,
) =>
  call(app, 'POST', `/api/courses/${courseId}/contents/${contentId}/progress`, {
    token,
    body: { watched_seconds: watched, is_completed: done },
  });

describe('what a student sees of a course', () => {
  // The last two columns are independent: staff have access without an enrollment, so their status
  // is null, and an approval elsewhere also reads as null because the status belongs to this one
  // course.
  test.each([
    ['no enrollment', stranger, false, null],
    ['a pending enrollment', waiting, false, 'pending'],
    ['a rejected enrollment', rejected, false, 'rejected'],
    ['an approved enrollment', owner, true, 'approved'],
    ['an approved enrollment in another course', ofB, false, null],
    ['staff', teacher, true, null],
  ])('%s', async (_name, token, access, status) => {
    // The same course is read from the detail route and from the list, since both must apply the
    // same access rule.
    const detail = (await call(app, 'GET', `/api/courses/${courseA}`, { token: token })).json();
    const inList = (await call(app, 'GET', '/api/courses', { token: token }))
      .json()
      .find((c: { id: number }) => c.id === courseA);
    for (const course of [detail, inList]) {
      expect([course.has_access, course.enrollment_status]).toEqual([access, status]);
      // The items are listed either way; their addresses only with access.
      expect(course.contents.map((c: { title: string }) => c.title)).toEqual([
        'Lecture 1',
        'Lecture 2',
        'Notes',
        'On YouTube',
        'Linked notes',
      ]);
      expect(course.contents[0]).toMatchObject({ type: 'video', duration_or_pages: 'Video Lecture' });
      expect(course.contents.every((c: object) => 'file_url' in c)).toBe(access);
    }
  });
});

describe('progress', () => {
  test('counts the videos of the app’s own player; a course without them is at 0 %', async () => {
    // The total is 2 of five items: the PDF, the link and the YouTube lecture are left out. The
    // empty figures hold only while `owner` has reported nothing, so this must run before the
    // access table below, which reports as that student.
    expect((await progressOf(owner)).json()).toEqual({
      course_id: courseA,
      completed_content_ids: [],
      percentage: 0,
      completed_count: 0,
      total_contents: 2,
      items: [],
    });
    // Neither item counts here, so the percentage has a total of 0 to cope with and must still
    // come out as 0.
    const docsOnly = await newCourse('Docs only', 0);
    await addItem(docsOnly, 'pdf', notes.url);
    await addItem(docsOnly, 'video', 'https://youtu.be/M7lc1UVf-VE');
    const res = await progressOf(teacher, docsOnly);
    expect(res.json()).toMatchObject({ percentage: 0, completed_count: 0, total_contents: 0 });
  });

  test('out-of-order and overlapping reports keep the furthest position, and completion sticks', async () => {
    // A student of its own keeps these reports away from `owner`, whose progress is expected to be
    // empty at the end of this test.
    const token = await enrolled('approved', courseA);
    // The player reports every 10 s without waiting; late answers arrive in any order.
    const reports: [number, boolean][] = [
      [40, false],
      [10, false],
      [95, true],
      [20, false],
      [60, false],
    ];
    // All five are sent before any answer is awaited. Whatever order they are handled in, the
    // result must be the largest position, 95, together with the completion that came with it.
    const answers = await Promise.all(reports.map(([s, d]) => report(token, v1, s, d)));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // A report after completion, from an earlier position and not completed, undoes nothing.
    const late = await report(token, v1, 5, false);
    // The stored 95 wins over the reported 5, and the completion flag stays true although this
    // report says false.
    expect(late.json()).toEqual({ content_id: v1, watched_seconds: 95, is_completed: true });
    // Fractions are cut, not rounded: 12.9 is expected back as 12 below.
    await report(token, v2, 12.9, false);

    expect((await progressOf(token)).json()).toEqual({
      course_id: courseA,
      completed_content_ids: [v1],
      percentage: 50,
      completed_count: 1,
      total_contents: 2,
      items: [
        { content_id: v1, watched_seconds: 95, is_completed: true },
        { content_id: v2, watched_seconds: 12, is_completed: false },
      ],
    });

    // A completed item the player does not count shows as done but leaves the figures alone.
    await report(token, yt, 0, true);
    const after = (await progressOf(token)).json();
    // Two items are completed, but the YouTube one is outside the total, so the count stays 1 of 2
    // and the percentage 50.
    expect(after).toMatchObject({ completed_content_ids: [v1, yt], completed_count: 1, percentage: 50 });

    // With both hosted lectures done the figures reach 2 of 2, or 100 %, although three ids are
    // completed by now.
    await report(token, v2, 100, true);
    expect((await progressOf(token)).json()).toMatchObject({ percentage: 100, completed_count: 2 });
    // Each student has their own.
    expect((await progressOf(owner)).json().completed_content_ids).toEqual([]);
  });

  test.each([
    ['anonymous', 401, undefined],
    ['no enrollment', 403, stranger],
    ['a pending enrollment', 403, waiting],
    ['a rejected enrollment', 403, rejected],
    ['a student of another course', 403, ofB],
    ['the enrolled student', 200, owner],
    ['staff previewing', 200, teacher],
  ])('reading and reporting as %s → %i', async (_name, status, token) => {
    // The cast only satisfies the parameter type; in the anonymous case the value really is
    // undefined.
    expect((await progressOf(token as string)).statusCode).toBe(status);
    // For `owner` and the teacher this report is accepted and leaves progress on the second
    // lecture behind, which later tests must allow for.
    const res = await report(token, v2, 1, false);
    expect(res.statusCode).toBe(status);
    if (status !== 200)
      expect(res.json()).toEqual({
        message: expect.any(String),
        code: status === 401 ? 'unauthenticated' : expect.any(String),
      });
  });

  test('the item must belong to the course', async () => {
    // Both callers have access to the course in the address, so the 403 comes from the item lying
    // in the other course. An id that does not exist at all gives 404 instead.
    expect((await report(owner, vB, 5, true)).statusCode).toBe(403);
    expect((await report(ofB, v1, 5, true, courseB)).statusCode).toBe(403);
    expect((await report(owner, 999999, 5, true)).statusCode).toBe(404);
    expect((await report(owner, v1, 5, true, 999999)).statusCode).toBe(404);
    expect((await progressOf(owner, 999999)).statusCode).toBe(404);
    // Read from the table for any student, because course A's progress would not have to show a
    // row for an item of course B.
    const rows = await app.db
      .selectFrom('content_progress')
      .selectAll()
      .where('content_id', '=', vB)
      .execute();
    expect(rows).toEqual([]);
  });

  test.each([
    ['a negative position', { watched_seconds: -1, is_completed: false }],
    ['a position as text', { watched_seconds: '10', is_completed: false }],
    ['no completion flag', { watched_seconds: 10 }],
    ['an extra key', { watched_seconds: 10, is_completed: false, user_id: 1 }],
  ])('%s is refused with 400', async (_name, body) => {
    // Calls the route directly, as `report` always builds a well-formed body. The extra key case
    // shows that a student cannot name another user in the body: it is refused, not ignored.
    const res = await call(app, 'POST', `/api/courses/${courseA}/contents/${v2}/progress`, {
      token: owner,
      body,
    });
    expect(res.statusCode).toBe(400);
  });

  test('deleting an item takes its progress with it', async () => {
    // Uses a separate course so that the item list and totals of course A stay as the other tests
    // expect them.
    const course = await newCourse('Short-lived');
    const token = await enrolled('approved', course);
    const item = await addItem(course, 'video', 'https://cdn.example.com/lecture.mp4');
    await report(token, item, 30, true);
    await call(app, 'DELETE', `/api/courses/content/${item}`, { token: teacher });
    const rows = await app.db
      .selectFrom('content_progress')
      .selectAll()
      .where('content_id', '=', item)
      .execute();
    expect(rows).toEqual([]);
  });
});

describe('which videos report progress', () => {
  test.each([
    ['https://www.youtube.com/watch?v=M7lc1UVf-VE&t=10', 'M7lc1UVf-VE'],
    ['https://youtu.be/M7lc1UVf-VE', 'M7lc1UVf-VE'],
    ['https://www.youtube.com/embed/M7lc1UVf-VE?rel=0', 'M7lc1UVf-VE'],
    ['https://www.youtube.com/shorts/M7lc1UVf-VE', 'M7lc1UVf-VE'],
    ['https://www.youtube.com/watch?v=tooshort', null],
    [`http://127.0.0.1:8080/media/videos/${'a'.repeat(32)}.mp4`, null],
    // The app's own pattern: a folder named v followed by 11 characters counts as YouTube.
    ['https://cdn.example.com/v/abcdefghijk', 'abcdefghijk'],
  ])('%s → %s', (url, id) => {
    expect(youtubeVideoId(url)).toBe(id);
    // Ties the two functions together: a video reports progress exactly when no YouTube id is
    // found. The id "tooshort" has 8 characters instead of 11, so that address yields null and
    // counts as a video of the app's own player.
    expect(reportsProgress({ type: 'video', file_url: url })).toBe(id === null);
  });

  test('documents never count', () => {
    // The address is the same in both lines, so the type alone decides.
    expect(reportsProgress({ type: 'pdf', file_url: 'https://cdn.example.com/a.mp4' })).toBe(false);
    expect(reportsProgress({ type: 'mp4', file_url: 'https://cdn.example.com/a.mp4' })).toBe(true);
  });
});

describe('media access', () => {
  // Without a token the header is left out entirely, which is a different case from sending an
  // invalid one.
  const get = (path: string, token?: string, range?: string) =>
    app.inject({
      method: 'GET',
      url: path,
      headers: {
        ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
        ...(range ? { range } : {}),
      },
    });

  test.each([
    ['anonymous', 401, undefined],
    ['a token that is not valid', 401, 'not-a-token'],
    ['no enrollment', 403, stranger],
    ['a pending enrollment', 403, waiting],
    ['a student of another course', 403, ofB],
    ['the enrolled student', 200, owner],
    ['staff', 200, teacher],
  ])('course video and PDF as %s → %i', async (_name, status, token) => {
    for (const file of [video1, notes]) {
      const res = await get(file.path, token);
      expect(res.statusCode).toBe(status);
      if (status === 200) {
        // Private keeps shared caches from storing a file that depends on who asks.
        expect(res.headers['cache-control']).toMatch(/^private/);
        // Seeking works with the token too.
        const part = await get(file.path, token, 'bytes=0-7');
        // Both ends of a byte range are included, so 0-7 is 8 bytes, answered with 206 for partial
        // content.
        expect([part.statusCode, part.rawPayload.length]).toEqual([206, 8]);
      } else {
        expect(res.json()).toEqual({
          message: expect.any(String),
          code: status === 401 ? 'unauthenticated' : expect.any(String),
        });
      }
    }
  });

  test('a file no course uses yet is for staff only; covers are for everyone', async () => {
    // This student is approved for course A, yet that does not help, because the file belongs to
    // no course.
    expect((await get(loose.path, owner)).statusCode).toBe(403);
    expect((await get(loose.path, teacher)).statusCode).toBe(200);
    const res = await get(cover.path);
    // Covers need no token and may sit in any cache for 31536000 seconds, which is 365 days.
    expect([res.statusCode, res.headers['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
  });

  test('a receipt: its address is the key, but not for another student; it never reaches the log', async () => {
    const s = await registerStudent(app);
    const receipt = (
      await upload(
        app,
        '/api/upload-receipt',
        { field: 'receipt_file', filename: 'r.png', content: FIXTURES.png },
        s.answer.access_token,
      )
    ).json<{ path: string }>().path;
    // The last path segment is the part that must stay out of the log, so it is kept for the
    // search below.
    const name = receipt.split('/').pop()!;
    expect((await get(receipt)).statusCode).toBe(200);
    // Unlike course files, a receipt ignores an invalid token and answers as it does for an
    // anonymous request. A valid token of another student is what gets refused.
    expect((await get(receipt, 'stale-token')).statusCode).toBe(200);
    expect((await get(receipt, s.answer.access_token)).statusCode).toBe(200);
    expect((await get(receipt, teacher)).statusCode).toBe(200);
    expect((await get(receipt, stranger)).statusCode).toBe(403);
    const res = await get(receipt);
    // Whoever holds the address can read the receipt, so the browser is told not to pass it on in
    // the Referer header.
    expect(res.headers).toMatchObject({
      'cache-control': 'private, max-age=3600',
      'referrer-policy': 'no-referrer',
    });
    // The positive check comes first: it proves that receipt requests were logged at all, without
    // which the absence of the name would mean nothing.
    expect(lines.some((l) => l.includes('/media/receipts/[redacted]'))).toBe(true);
    expect(lines.some((l) => l.includes(name))).toBe(false);
  });

  // In the second case %72 is the encoded letter r, so the path has to be decoded before it is
  // matched. Video names stay readable, since reading those needs a token.
  test.each([
    ['/media/receipts/0123456789abcdef0123456789abcdef.png', '/media/receipts/[redacted]'],
    ['/media/%72eceipts/0123456789abcdef0123456789abcdef.png', '/media/receipts/[redacted]'],
    [
      '/media/videos/0123456789abcdef0123456789abcdef.mp4',
      '/media/videos/0123456789abcdef0123456789abcdef.mp4',
    ],
    ['/api/courses/1', '/api/courses/1'],
  ])('the log shows %s as %s', (path, logged) => {
    expect(redactCapabilities(path)).toBe(logged);
  });
});
