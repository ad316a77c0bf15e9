/*
 * Drives the feedback inbox, staff announcements and student profile pictures through the HTTP
 * routes of a test app, then checks the answers against database rows, files on disk and later
 * reads. Most tests share one app, database and clock, set up before any test runs. Rows from
 * earlier tests therefore remain, and the checks look at the newest entries, search by id or
 * compare with a state taken beforehand. Tests that need exact totals, such as the recipients of
 * an announcement or its hourly budget, build an app of their own. Time passes by advancing the
 * app's clock, not by waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Announcement, FeedbackRecord, NotificationsAnswer, StudentProfile } from '@tamsora/contract';
import { FEEDBACK_PER_HOUR } from '../src/routes/feedback.js';
import {
  FIXTURES,
  GENEROUS_LIMITS,
  buildTestApp,
  call,
  registerStudent,
  staffToken,
  upload,
} from './helper.js';

const ORIGIN = 'https://api.tamsora.example.com';
/**
 * A limit of 0.002 MB is 2,000 bytes, or 2,097 if a megabyte is 1,048,576 bytes. The 2,100 bytes
 * of padding in the 413 case exceed it either way, while the small fixtures stay cheap.
 */
const ctx = await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN, IMAGE_MAX_MB: '0.002' } });
const { app, clock, dataDir } = ctx;
const teacher = await staffToken(app, 'teacher');
const admin = await staffToken(app, 'admin');

const newStudent = async (overrides = {}) => {
  const { answer } = await registerStudent(app, overrides);
  return { id: answer.user.id, token: answer.access_token };
};
/**
 * Reads the running byte total from its counter row. Number() keeps the arithmetic in the tests
 * numeric whatever type the driver returns, and a missing row throws here instead of turning into
 * NaN later.
 */
const storageCounter = async () =>
  Number(
    (
      await app.db
        .selectFrom('counters')
        .select('value')
        .where('name', '=', 'storage_bytes')
        .executeTakeFirstOrThrow()
    ).value,
  );
/**
 * The filename stays me.png whatever the bytes are, so the PDF and text cases are told apart by
 * their content, not their name. An undefined token makes the request anonymous.
 */
const sendAvatar = (token: string | undefined, content: Buffer, field = 'avatar') =>
  upload(app, '/api/student/profile/avatar', { field, filename: 'me.png', content }, token);
const profileOf = async (token: string) =>
  (await call(app, 'GET', '/api/student/profile', { token })).json<StudentProfile>();
const inbox = async () =>
  (await call(app, 'GET', '/api/admin/feedbacks', { token: teacher })).json<FeedbackRecord[]>();
const sendFeedback = (token: string | undefined, body: unknown) =>
  call(app, 'POST', '/api/feedback', { token, body });

describe('profile picture', () => {
  test('a new picture is answered absolute, shown in the profile, and releases the old one', async () => {
    const s = await newStudent();
    const first = await sendAvatar(s.token, FIXTURES.png);
    expect(first.statusCode).toBe(200);
    const firstUrl = first.json().avatar_url as string;
    expect(firstUrl).toMatch(new RegExp(`^${ORIGIN}/media/images/[0-9a-f]{32}\\.png$`));
    expect((await profileOf(s.token)).avatar).toBe(firstUrl);
    // path.join treats the leading slash of the URL path as an ordinary separator, so
    // /media/images/x.png lands below dataDir. This relies on the disk layout mirroring the public
    // path.
    const firstFile = path.join(dataDir, new URL(firstUrl).pathname);
    expect(fs.existsSync(firstFile)).toBe(true);
    const bytes = await storageCounter();

    // Ten leading bytes plus 100 of filler make 110, well within the limit. The upload is still
    // named me.png, yet the new address must end in .jpg: the extension follows the content.
    const jpeg = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(100, 3)]);
    const second = await sendAvatar(s.token, jpeg);
    expect(second.statusCode).toBe(200);
    expect(second.json().avatar_url).toMatch(/\.jpg$/);
    expect((await profileOf(s.token)).avatar).toBe(second.json().avatar_url);
    expect(fs.existsSync(firstFile)).toBe(false);
    // `bytes` already includes the PNG, so a replacement must take its length off and add 110. A
    // total that kept the old file would be too high by exactly the PNG's length.
    expect(await storageCounter()).toBe(bytes - FIXTURES.png.length + jpeg.length);
    expect((await app.inject({ method: 'GET', url: new URL(firstUrl).pathname })).statusCode).toBe(404);
  });

  test.each([
    ['anonymous', undefined, FIXTURES.png, 'avatar', 401],
    ['a teacher', 'teacher', FIXTURES.png, 'avatar', 403],
    ['a PDF', 'student', FIXTURES.pdf, 'avatar', 422],
    ['text named .png', 'student', FIXTURES.text, 'avatar', 422],
    ['another field', 'student', FIXTURES.png, 'file', 422],
    ['over IMAGE_MAX_MB', 'student', Buffer.concat([FIXTURES.png, Buffer.alloc(2100)]), 'avatar', 413],
  ])('%s is refused with %s and changes nothing', async (_n, who, content, field, status) => {
    const s = await newStudent();
    // The role is resolved here because the student token does not exist until the test has
    // registered one.
    const token = who === 'student' ? s.token : who === 'teacher' ? teacher : undefined;
    const bytes = await storageCounter();
    const res = await sendAvatar(token, content as Buffer, field as string);
    expect(res.statusCode).toBe(status);
    // toEqual also fails on additional fields, so an error answer carries a message and a code and
    // nothing else. The exact code is pinned for 401 alone.
    expect(res.json()).toEqual({
      message: expect.any(String),
      code: status === 401 ? 'unauthenticated' : expect.any(String),
    });
    expect(await storageCounter()).toBe(bytes);
    expect((await profileOf(s.token)).avatar).toBeNull();
  });
});

describe('feedback', () => {
  // The body names another student in both user_id and student_id; the record must still belong to
  // the token's owner. The message is trimmed before it is stored.
  test('the sender comes from the token; subject is kept as sent, not acted on', async () => {
    const s = await newStudent({ exam_name: 'BPSC Auditor Mains', roll_number: 'R-17' });
    const other = await newStudent();
    const res = await sendFeedback(s.token, {
      message: '  The notes for chapter 4 are missing.  ',
      subject: 'Account Deletion Request',
      user_id: other.id,
      student_id: other.id,
    });
    expect([200, 201]).toContain(res.statusCode);
    const [top] = await inbox();
    expect(top).toMatchObject({
      id: res.json().id,
      message: 'The notes for chapter 4 are missing.',
      subject: 'Account Deletion Request',
      status: 'unread',
      student: { id: s.id, exam_name: 'BPSC Auditor Mains', roll_number: 'R-17' },
    });
    // toMatchObject above would let additional fields pass. This exact comparison pins the six
    // student fields staff receive, so a new column leaking into the answer fails here.
    expect(top.student).toEqual({
      id: s.id,
      name: expect.any(String),
      mobile: expect.any(String),
      email: expect.any(String),
      exam_name: 'BPSC Auditor Mains',
      roll_number: 'R-17',
    });
    // The account is untouched by a deletion request.
    expect((await call(app, 'GET', '/api/student/profile', { token: s.token })).statusCode).toBe(200);
  });

  // A missing message is a malformed body and gets 400; one that is present but unacceptable gets
  // 422. The length bound is inclusive: 2,000 characters pass and 2,001 do not. A newline between
  // words is allowed although a NUL character is refused.
  test.each([
    ['blank', { message: '' }, 422],
    ['spaces only', { message: '   \n ' }, 422],
    ['too long', { message: 'x'.repeat(2001) }, 422],
    ['a control character', { message: 'hi\u0000there' }, 422],
    ['no message', { subject: 'x' }, 400],
    ['at the bound', { message: 'x'.repeat(2000) }, 201],
    ['several lines', { message: 'line one\nline two' }, 201],
  ])('%s: %s', async (_n, body, status) => {
    const s = await newStudent();
    const res = await sendFeedback(s.token, body);
    expect(res.statusCode).toBe(status);
    if (status >= 400) expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
  });

  // The staff tokens can stand in the table because the top-level awaits have finished before it
  // is built.
  test.each([
    ['anonymous', undefined, 401],
    ['a teacher', teacher, 403],
    ['an admin', admin, 403],
  ])('%s cannot send feedback', async (_n, token, status) => {
    const before = (await inbox()).length;
    expect((await sendFeedback(token, { message: 'hello' })).statusCode).toBe(status);
    expect((await inbox()).length).toBe(before);
  });

  // With a quota of N, the first message and the one after 61 s use two places, and the loop sends
  // N - 2 more, filling it. For N = 10 that would be eight notes, numbered 2 to 9. Were the retry
  // counted as well, the last note of the loop would already get 429.
  test('a repeat within 60 s is the same message; later it is a new one; the hourly quota holds', async () => {
    const s = await newStudent();
    const first = await sendFeedback(s.token, { message: 'Same words' });
    expect(first.statusCode).toBe(201);
    const retry = await sendFeedback(s.token, { message: 'Same words' });
    expect(retry.statusCode).toBe(200);
    expect(retry.json().id).toBe(first.json().id);
    clock.advance(61_000);
    expect((await sendFeedback(s.token, { message: 'Same words' })).json().id).not.toBe(first.json().id);

    for (let i = 2; i < FEEDBACK_PER_HOUR; i++) {
      expect((await sendFeedback(s.token, { message: `note ${i}` })).statusCode).toBe(201);
    }
    const limited = await sendFeedback(s.token, { message: 'one too many' });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    // A whole hour after the latest accepted message, none of them may count against the quota any
    // longer.
    clock.advance(60 * 60 * 1000);
    expect((await sendFeedback(s.token, { message: 'one too many' })).statusCode).toBe(201);
  });

  test('the inbox is newest first and keeps the messages of a deleted student', async () => {
    const gone = await newStudent({ name: 'Gone Student' });
    const stays = await newStudent();
    const a = (await sendFeedback(gone.token, { message: 'ACCOUNT DELETION REQUEST: moving on' })).json().id;
    const b = (await sendFeedback(stays.token, { message: 'later message' })).json().id;
    // Marks the account as deleted directly in the table. The row itself stays, and the inbox must
    // go on showing its name.
    await app.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', gone.id)
      .execute();
    const list = await inbox();
    // Earlier tests left records in the same inbox, so the order is checked on the two newest
    // alone.
    expect(list.slice(0, 2).map((f) => f.id)).toEqual([b, a]);
    expect(list[1].student.name).toBe('Gone Student');
    expect(list.every((f) => f.status === 'unread' || f.status === 'read')).toBe(true);
  });
});

describe('inbox status and deletion', () => {
  const newFeedback = async () => {
    const s = await newStudent();
    // A new student and random text for each call keep the 60 s repeat rule from handing back the
    // id of an earlier record.
    return (await sendFeedback(s.token, { message: `note ${Math.random()}` })).json<{ id: number }>().id;
  };

  // Status values are matched exactly, including case. %j prints the value in quotes, which keeps
  // the empty string visible in the test title.
  test.each([
    ['read', 200],
    ['unread', 200],
    ['resolved', 422],
    ['READ', 422],
    ['', 422],
  ])('status %j answers %s', async (status, code) => {
    const id = await newFeedback();
    const res = await call(app, 'PUT', `/api/admin/feedbacks/${id}/status`, {
      token: admin,
      body: { status },
    });
    expect(res.statusCode).toBe(code);
    const stored = (await inbox()).find((f) => f.id === id)!;
    // A new record starts as unread, so after a refused value it must still read unread.
    expect(stored.status).toBe(code === 200 ? status : 'unread');
  });

  test('a student cannot mark or delete; a missing record is 404; a deleted one is gone', async () => {
    const id = await newFeedback();
    const s = await newStudent();
    const put = (token: string, fid: number) =>
      call(app, 'PUT', `/api/admin/feedbacks/${fid}/status`, { token, body: { status: 'read' } });
    expect((await put(s.token, id)).statusCode).toBe(403);
    expect((await call(app, 'DELETE', `/api/admin/feedbacks/${id}`, { token: s.token })).statusCode).toBe(
      403,
    );
    // Checked with a staff token, because a student is turned away with 403 before the record
    // matters.
    expect((await put(teacher, 999_999)).statusCode).toBe(404);

    const del = await call(app, 'DELETE', `/api/admin/feedbacks/${id}`, { token: teacher });
    expect(del.statusCode).toBe(200);
    expect((await inbox()).some((f) => f.id === id)).toBe(false);
    // Deleting is not idempotent in its answer: the first call gets 200, the second 404, as for an
    // id that was never there.
    const again = await call(app, 'DELETE', `/api/admin/feedbacks/${id}`, { token: teacher });
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect((await put(teacher, id)).statusCode).toBe(404);
  });
});

describe('announcements', () => {
  test('one notification per active student; none for deleted students or staff; a retry within 60 s sends nothing more', async () => {
    // The number of recipients counts every active student in the database, so the 2 expected
    // below holds only without the students the shared app has collected.
    const { app: fresh, clock: c } = await buildTestApp({ scope: 'test' });
    const sender = await staffToken(fresh, 'teacher');
    const otherStaff = await staffToken(fresh, 'admin');
    const students = await Promise.all([1, 2, 3].map(() => registerStudent(fresh)));
    const deleted = students[2].answer.user.id;
    await fresh.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', deleted)
      .execute();
    const announce = (token: string, body: unknown) =>
      call(fresh, 'POST', '/api/announcements', { token, body });
    // Maps each user id to its number of announcement notifications. Users without one have no key
    // at all, so comparing the whole object also proves that the deleted student and the staff got
    // nothing.
    const perUser = async () =>
      Object.fromEntries(
        (
          await fresh.db
            .selectFrom('notifications')
            .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
            .where('type', '=', 'announcement')
            .groupBy('user_id')
            .execute()
        ).map((r) => [r.user_id, Number(r.n)]),
      );

    const first = await announce(sender, { title: '  Class moved  ', message: ' Tuesday 5 pm ' });
    expect(first.statusCode).toBe(201);
    expect(first.json<Announcement>()).toMatchObject({
      title: 'Class moved',
      message: 'Tuesday 5 pm',
      recipients: 2,
      time: 'Just now',
    });
    const expected = { [students[0].answer.user.id]: 1, [students[1].answer.user.id]: 1 };
    expect(await perUser()).toEqual(expected);

    c.advance(30_000);
    // The first notice was sent with surrounding spaces and this one without. They count as the
    // same because the comparison uses the trimmed text.
    const retry = await announce(sender, { title: 'Class moved', message: 'Tuesday 5 pm' });
    expect(retry.statusCode).toBe(200);
    expect(retry.json().id).toBe(first.json().id);
    // Another sender with the same words is a notice of its own.
    expect((await announce(otherStaff, { title: 'Class moved', message: 'Tuesday 5 pm' })).statusCode).toBe(
      201,
    );
    // 30 s + 31 s puts this 61 s after the first notice but only 31 s after the retry. Getting 201
    // shows that the window runs from the stored notice and is not extended by a retry.
    c.advance(31_000);
    expect((await announce(sender, { title: 'Class moved', message: 'Tuesday 5 pm' })).statusCode).toBe(201);
    // Three notices each: the sender's first, the other staff member's, and the sender's second.
    // The retry added none.
    expect(await perUser()).toEqual({ [students[0].answer.user.id]: 3, [students[1].answer.user.id]: 3 });

    const note = (
      await call(fresh, 'GET', '/api/notifications', { token: students[0].answer.access_token })
    ).json<NotificationsAnswer>().notifications[0];
    expect(note.data).toEqual({ title: 'Class moved', message: 'Tuesday 5 pm', type: 'announcement' });

    const list = (await call(fresh, 'GET', '/api/announcements', { token: otherStaff })).json<
      Announcement[]
    >();
    expect(list).toHaveLength(3);
    expect(list.map((a) => a.id)).toEqual([...list.map((a) => a.id)].sort((x, y) => y - x));
    // Newest first puts the oldest of three at index 2. It is 61 s old by the app's clock, hence
    // one minute.
    expect(list[2]).toMatchObject({ id: first.json().id, time: '1 minute ago' });
  });

  // The wording is pinned for the two blank fields; where the last column is undefined, any string
  // will do.
  test.each([
    ['a blank title', { title: '  ', message: 'x' }, 422, 'Please enter a title'],
    ['a blank message', { title: 'x', message: '\n' }, 422, 'Please enter a message'],
    ['a long title', { title: 'x'.repeat(151), message: 'x' }, 422, undefined],
    ['a long message', { title: 'x', message: 'x'.repeat(2001) }, 422, undefined],
    ['no title', { message: 'x' }, 400, undefined],
  ])('%s is refused', async (_n, body, status, text) => {
    const before = await app.db.selectFrom('announcements').select('id').execute();
    const res = await call(app, 'POST', '/api/announcements', { token: teacher, body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: text ?? expect.any(String), code: expect.any(String) });
    // Comparing the ids before and after shows that a refused notice leaves no row behind.
    expect(await app.db.selectFrom('announcements').select('id').execute()).toEqual(before);
  });

  test('a teacher has a generous hourly budget of announcements, another teacher a budget of their own', async () => {
    // The address budget of 1,000 stays out of reach, so the account budget of 3 is what refuses
    // the fourth send.
    const limit = { perIp: { max: 1000, windowMs: 3_600_000 }, perAccount: { max: 3, windowMs: 3_600_000 } };
    const c = await buildTestApp({
      scope: 'test',
      options: { rateLimits: { ...GENEROUS_LIMITS, announcement: limit } },
    });
    const [first, second] = [await staffToken(c.app, 'teacher'), await staffToken(c.app, 'teacher')];
    // Numbered titles keep the notices distinct; equal ones would be answered as repeats.
    const send = (token: string, n: number) =>
      call(c.app, 'POST', '/api/announcements', { token, body: { title: `Notice ${n}`, message: 'Hello' } });
    const statuses = [];
    for (let n = 0; n < 5; n++) statuses.push((await send(first, n)).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    expect((await send(second, 9)).statusCode).toBe(201);
    c.clock.advance(3_600_001);
    expect((await send(first, 10)).statusCode).toBe(201);
    // Three from the first teacher, one from the second and one after the window make five; the
    // two refused sends stored nothing.
    expect(await c.app.db.selectFrom('announcements').select('id').execute()).toHaveLength(5);
  });

  test('students can neither send nor list', async () => {
    const s = await newStudent();
    expect(
      (await call(app, 'POST', '/api/announcements', { token: s.token, body: { title: 'a', message: 'b' } }))
        .statusCode,
    ).toBe(403);
    expect((await call(app, 'GET', '/api/announcements', { token: s.token })).statusCode).toBe(403);
  });
});
