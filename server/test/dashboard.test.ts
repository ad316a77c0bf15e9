/*
 * Covers what the staff dashboard and the student's home data show: relative times and byte sizes
 * in words, the statistics, the activity feed, the settings and the notifications. The wording
 * tests call the formatters directly with edge values. The others each build a fresh app, bring it
 * to a known state through routes, repository functions or direct inserts, and read the result
 * back through the API. Where age or order matters, the test moves the app's clock instead of
 * waiting.
 */
import { describe, expect, test } from 'vitest';
import { formatBytes } from '../src/presenters/index.js';
import { DEFAULT_SETTINGS, saveSettings } from '../src/repositories/settings.js';
import { notifyAllStudents, notifyUsers } from '../src/repositories/notifications.js';
import { timeAgo } from '../src/time/ist.js';
import { FIXTURES, buildTestApp, call, loginToken, registerStudent, staffToken, upload } from './helper.js';

/**
 * Milliseconds, the unit of `Date.getTime()`, from which the ages below are subtracted.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('wording', () => {
  const now = new Date('2026-12-20T10:00:00Z');
  // Ages are rounded down to the largest unit that fits, with the change at the exact boundary:
  // one millisecond short of an hour is still 59 minutes. 29 days are 4 whole weeks, 30 days make
  // a month, so 364 days read as 12 months, and 365 make a year. A time in the future, the
  // negative case, reads "Just now".
  test.each([
    [0, 'Just now'],
    [59 * SECOND, 'Just now'],
    [-5 * MINUTE, 'Just now'],
    [MINUTE, '1 minute ago'],
    [5 * MINUTE, '5 minutes ago'],
    [HOUR - 1, '59 minutes ago'],
    [HOUR, '1 hour ago'],
    [2 * HOUR, '2 hours ago'],
    [DAY - 1, '23 hours ago'],
    [DAY, '1 day ago'],
    [3 * DAY, '3 days ago'],
    [7 * DAY, '1 week ago'],
    [29 * DAY, '4 weeks ago'],
    [30 * DAY, '1 month ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, '1 year ago'],
    [800 * DAY, '2 years ago'],
  ])('%i ms ago reads "%s"', (ago, text) => {
    expect(timeAgo(new Date(now.getTime() - ago).toISOString(), now)).toBe(text);
  });

  // Units step by 1024 and the unit is chosen before rounding: 1,048,575 bytes are just under 1
  // MB, so they stay in KB and round up to 1024.00. TB is the largest unit, so 1024 ** 5 is not
  // carried further. Zero alone has no decimals.
  test.each([
    [0, '0 B'],
    [0.5, '0.50 B'],
    [1023, '1023.00 B'],
    [1536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [1_572_864, '1.50 MB'],
    [1024 ** 3, '1.00 GB'],
    [1024 ** 5, '1024.00 TB'],
  ])('%d bytes are worded "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('dashboard figures', () => {
  test('count live students, live courses, approved seats, live student sessions and stored bytes', async () => {
    // A quota of 2.5 GB is 2.5 × 1024³ = 2,684,354,560 bytes, the total expected below. The
    // fraction checks that the setting is not cut to a whole number.
    const { app, clock } = await buildTestApp({ env: { STORAGE_QUOTA_GB: '2.5' }, scope: 'test' });
    const teacher = await staffToken(app, 'teacher');
    const stats = async () => (await call(app, 'GET', '/api/admin/stats', { token: teacher })).json();

    // With only staff present the figures are zero, so the teacher's own account and session are
    // not counted.
    expect(await stats()).toEqual({
      total_students: 0,
      total_courses: 0,
      total_enrollments: 0,
      active_devices: 0,
      storage_bytes: 0,
      uploads_bytes: 0,
      renditions_bytes: 0,
      hostinger_quota_gb: 2.5,
      storage_total_bytes: 2_684_354_560,
      storage_formatted: '0 B',
    });

    // Two live students; the first signed in again, so its registration session is superseded.
    const first = await registerStudent(app);
    await loginToken(app, first.body.mobile, first.body.password);
    const second = await registerStudent(app);
    // A deleted student counts nowhere, its session neither.
    const gone = await registerStudent(app);
    await app.db
      .updateTable('users')
      .set({ deleted_at: clock.now().toISOString() })
      .where('id', '=', gone.answer.user.id)
      .execute();

    const course = async (title: string) =>
      (
        await call(app, 'POST', '/api/courses', {
          token: teacher,
          body: { title, description: null, thumbnail: null, price: 100, is_paid: true },
        })
      ).json<{ id: number }>().id;
    const live = await course('Live');
    const removed = await course('Removed');
    // Writes the row directly, so that a test can place a student in either status without the
    // payment steps.
    const enroll = (userId: number, courseId: number, status: 'pending' | 'approved') =>
      app.db
        .insertInto('enrollments')
        .values({
          user_id: userId,
          course_id: courseId,
          status,
          course_price_at_submit_paise: 10000,
          created_at: clock.now().toISOString(),
        })
        .execute();
    // Of these three only the first counts as a seat: the second is pending, and the third belongs
    // to a course that is deleted next.
    await enroll(first.answer.user.id, live, 'approved');
    await enroll(second.answer.user.id, live, 'pending');
    await enroll(second.answer.user.id, removed, 'approved');
    expect((await call(app, 'DELETE', `/api/courses/${removed}`, { token: teacher })).statusCode).toBe(200);

    const png = await upload(
      app,
      '/api/upload-thumbnail',
      {
        field: 'thumbnail_file',
        filename: 'cover.png',
        content: FIXTURES.png,
      },
      teacher,
    );
    const pdf = await upload(
      app,
      '/api/upload-pdf',
      { field: 'pdf_file', filename: 'n.pdf', content: FIXTURES.pdf },
      teacher,
    );
    const both = FIXTURES.png.length + FIXTURES.pdf.length;
    // Two students with one live session each give 2 devices, although four registrations and
    // logins took place. The uploads count in full although no course uses them yet.
    expect(await stats()).toEqual({
      total_students: 2,
      total_courses: 1,
      total_enrollments: 1,
      active_devices: 2,
      storage_bytes: both,
      uploads_bytes: both,
      renditions_bytes: 0,
      hostinger_quota_gb: 2.5,
      storage_total_bytes: 2_684_354_560,
      storage_formatted: formatBytes(both),
    });
    expect(png.statusCode).toBe(200);

    // Deleting the item that holds the PDF releases its bytes.
    const item = await call(app, 'POST', `/api/courses/${live}/content`, {
      token: teacher,
      body: { title: 'N', type: 'pdf', file_url: pdf.json().file_url, duration_or_pages: 'PDF Document' },
    });
    await call(app, 'DELETE', `/api/courses/content/${item.json().id}`, { token: teacher });
    // The thumbnail belongs to no course but was never deleted, so its bytes remain.
    expect((await stats()).storage_bytes).toBe(FIXTURES.png.length);
  });
});

describe('activity feed', () => {
  test('newest first, worded by the service, for courses and content', async () => {
    const { app, clock } = await buildTestApp({ scope: 'test' });
    const admin = await staffToken(app, 'admin');
    const feed = async () => (await call(app, 'GET', '/api/admin/activities', { token: admin })).json();
    expect(await feed()).toEqual([]);

    const created = await call(app, 'POST', '/api/courses', {
      token: admin,
      body: { title: 'BPSC Mains', description: 'x', thumbnail: '', price: 4999, is_paid: true },
    });
    const id = created.json().id;
    // The course will be 2 hours and 5 minutes old when the feed is read, which still rounds down
    // to "2 hours ago".
    clock.advance(2 * HOUR);
    const notes = (
      await upload(
        app,
        '/api/upload-pdf',
        { field: 'pdf_file', filename: 'n.pdf', content: FIXTURES.pdf },
        admin,
      )
    ).json<{ file_url: string }>().file_url;
    const add = (type: string, title: string) =>
      call(app, 'POST', `/api/courses/${id}/content`, {
        token: admin,
        body: {
          title,
          type,
          file_url: type === 'pdf' ? notes : 'https://example.com/x',
          duration_or_pages: '',
        },
      });
    await add('pdf', 'Polity Notes');
    clock.advance(5 * MINUTE);
    await add('video', 'Lecture 1');

    // Each event is reduced to its worded fields, in feed order. The subtitle joins the item's
    // title and the course's title, while a course event has only its own title.
    expect(
      (await feed()).map((e: Record<string, unknown>) => [e.type, e.icon, e.title, e.subtitle, e.time_ago]),
    ).toEqual([
      ['video', null, 'New video lecture added', 'Lecture 1 • BPSC Mains', 'Just now'],
      ['pdf', null, 'New notes added', 'Polity Notes • BPSC Mains', '5 minutes ago'],
      ['course', null, 'New course created', 'BPSC Mains', '2 hours ago'],
    ]);
  });
});

describe('settings', () => {
  test('a new service answers every key with its default, all texts but the QR address', async () => {
    const { app } = await buildTestApp({ scope: 'test' });
    // A student's token is enough to read the settings. Switches and lists come back as text too,
    // such as 'false' and '[]', so a reader must parse them.
    const student = (await registerStudent(app)).answer.access_token;
    const res = await call(app, 'GET', '/api/settings', { token: student });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      app_name: 'TAMSORA',
      upi_id: '',
      upi_qr_url: null,
      contact_phone: '',
      contact_email: '',
      banner_show: 'true',
      banner_images: '[]',
      banner_image_url: '',
      free_courses_need_approval: 'false',
    });
  });

  test('stored values replace the defaults key by key', async () => {
    const { app, clock } = await buildTestApp({ scope: 'test' });
    const student = (await registerStudent(app)).answer.access_token;
    await saveSettings(app.db, { upi_id: 'tamsora@upi', banner_images: '["/a.png"]' }, clock.now());
    // The second save names only `upi_id`, so it must replace that value and leave the stored
    // `banner_images` alone.
    await saveSettings(app.db, { upi_id: 'coaching@upi' }, clock.now());
    expect((await call(app, 'GET', '/api/settings', { token: student })).json()).toEqual({
      ...DEFAULT_SETTINGS,
      upi_id: 'coaching@upi',
      banner_images: '["/a.png"]',
    });
  });
});

describe('notifications', () => {
  test('each user reads and marks only their own', async () => {
    const { app, clock } = await buildTestApp({ scope: 'test' });
    const a = await registerStudent(app);
    const b = await registerStudent(app);
    const list = async (token: string) => (await call(app, 'GET', '/api/notifications', { token })).json();
    expect(await list(a.answer.access_token)).toEqual({ notifications: [], unread_count: 0 });

    // Addressed to a alone, while the later one goes to both students. That leaves a with two and
    // b with one.
    await notifyUsers(
      app.db,
      [a.answer.user.id],
      { title: 'Approved', message: 'Welcome', type: 'course' },
      clock.now(),
    );
    // The minute between the two gives them different times, so newest first has one possible
    // order.
    clock.advance(MINUTE);
    await notifyAllStudents(app.db, { title: 'New course', message: 'BPSC', type: 'course' }, clock.now());

    const mine = await list(a.answer.access_token);
    expect(mine.unread_count).toBe(2);
    expect(mine.notifications).toEqual([
      expect.objectContaining({
        read_at: null,
        data: { title: 'New course', message: 'BPSC', type: 'course' },
      }),
      expect.objectContaining({
        read_at: null,
        data: { title: 'Approved', message: 'Welcome', type: 'course' },
      }),
    ]);

    // The empty body names no notification, and the request marks the caller's whole list.
    const marked = await call(app, 'POST', '/api/notifications/mark-read', {
      token: a.answer.access_token,
      body: {},
    });
    expect(marked.statusCode).toBe(200);
    expect(marked.json().unread_count).toBe(0);
    expect(marked.json().notifications.every((n: { read_at: string | null }) => n.read_at !== null)).toBe(
      true,
    );
    // b's single notification is still unread, so marking was limited to the account behind the
    // token.
    expect((await list(b.answer.access_token)).unread_count).toBe(1);
  });
});
