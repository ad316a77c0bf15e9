/*
 * Checks that one stored notification or feed entry is worded afresh for each read, in the
 * language the request's Accept-Language header asks for. The first three tests share one app,
 * teacher, student and clock, and each looks at element 0 of the student's list, so a test that
 * adds a notification first moves the clock on. Rows that carry only plain text must come back
 * untouched in both languages. The last test leaves the shared app aside and takes a database of
 * its own through the migrations.
 */
import { describe, expect, test } from 'vitest';
import { Migrator } from 'kysely/migration';
import { migrateToLatest } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { toNotificationItem } from '../src/presenters/index.js';
import { notify } from '../src/repositories/notifications.js';
import { buildTestApp, call, openTestDatabase, registerStudent, staffToken } from './helper.js';

const { app, clock } = await buildTestApp();
const teacher = await staffToken(app, 'teacher');
const { answer } = await registerStudent(app);
const student = answer.access_token;

/**
 * Without a language no header is sent at all, which is how the default wording gets tested.
 */
const notifications = async (token: string, language?: string) =>
  (
    await call(app, 'GET', '/api/notifications', {
      token,
      headers: language ? { 'accept-language': language } : {},
    })
  ).json<{ notifications: { data: { title: string; message: string; type: string } }[] }>().notifications;

const feed = async (language?: string) =>
  (
    await call(app, 'GET', '/api/admin/activities', {
      token: teacher,
      headers: language ? { 'accept-language': language } : {},
    })
  ).json<{ title: string; subtitle: string }[]>();

describe('notifications and the feed in the reader’s language', () => {
  test('a keyed notification reads in Hindi and in English; the course title stays as written', async () => {
    // The braces look like a template placeholder on purpose. The exact matches below would fail
    // if text already filled in were searched for placeholders again.
    const title = 'Indian Polity {course} & Governance';
    expect(
      (await call(app, 'POST', '/api/courses', { token: teacher, body: course(title) })).statusCode,
    ).toBe(201);

    // A regional tag is enough: hi-IN must pick Hindi here, and en-IN picks English further down.
    const [inHindi] = await notifications(student, 'hi-IN,hi;q=0.9');
    expect(inHindi.data).toEqual({
      title: 'नया कोर्स उपलब्ध',
      message: `${title} में अब नामांकन शुरू है।`,
      type: 'course',
    });
    const [inEnglish] = await notifications(student, 'en-IN');
    expect(inEnglish.data).toEqual({
      title: 'New course available',
      message: `${title} is now open for enrollment.`,
      type: 'course',
    });
    // No header: English, as every client before this one expects.
    expect((await notifications(student))[0].data).toEqual(inEnglish.data);

    // The teacher's feed, read in Hindi by one teacher and in English by another.
    expect((await feed('hi'))[0]).toMatchObject({
      title: 'नया कोर्स बनाया गया',
      subtitle: title,
      time_ago: 'अभी-अभी',
    });
    // Both feed reads carry the same token, so the header alone accounts for the different titles.
    expect((await feed('en'))[0]).toMatchObject({ title: 'New course created', subtitle: title });
  });

  test('a keyed notification quoting what someone wrote keeps it as written in both languages', async () => {
    clock.advance(1000);
    // A real parameter is called course here, so a second round of substitution would turn this
    // into "TRN Polity not found" and fail both expectations.
    const reason = 'TRN {course} not found';
    await notify(
      app.db,
      [answer.user.id],
      'enrollment_rejected_with_reason',
      { course: 'Polity', reason },
      clock.now(),
    );
    expect((await notifications(student, 'hi'))[0].data.message).toBe(
      `हम Polity के लिए आपका भुगतान सत्यापित नहीं कर सके। कारण: “${reason}”। कृपया जानकारी जाँचकर फिर से भुगतान करें।`,
    );
    expect((await notifications(student, 'en'))[0].data.message).toBe(
      `We could not verify your payment for Polity. Reason: “${reason}”. Please check the details and pay again.`,
    );
  });

  test('a notification stored before keys existed keeps its English text in every language', async () => {
    const userId = answer.user.id;
    clock.advance(1000);
    // Writing to the table directly goes around notify and supplies no key or parameters, so the
    // stored title and message are all there is to show.
    await app.db
      .insertInto('notifications')
      .values({
        user_id: userId,
        title: 'Enrollment approved',
        message: 'Your payment for Old Course is verified. You can start learning now.',
        type: 'course',
        read_at: null,
        created_at: clock.now().toISOString(),
      })
      .execute();
    for (const language of ['hi', 'en']) {
      expect((await notifications(student, language))[0].data).toEqual({
        title: 'Enrollment approved',
        message: 'Your payment for Old Course is verified. You can start learning now.',
        type: 'course',
      });
    }
  });

  test('rows written before the migration come through it unchanged and read in English', async () => {
    // A separate database is needed because the schema must stop partway, receive rows there, and
    // only then be brought up to date.
    const { db, dispose } = await openTestDatabase();
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      // Kysely's migrator reports a failure in its result instead of throwing, so the error has to
      // be checked by hand.
      expect((await migrator.migrateTo('0022_mock_tests')).error).toBeUndefined();
      const at = '2026-01-01T00:00:00.000Z';
      const user = await db
        .insertInto('users')
        .values({
          role: 'student',
          name: 'A',
          mobile: '9876543210',
          email: null,
          exam_name: null,
          roll_number: null,
          avatar: null,
          password_hash: 'x',
          created_at: at,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('notifications')
        .values({
          user_id: user.id,
          title: 'New notes added',
          message: 'Ch 1 • Polity',
          type: 'pdf',
          read_at: null,
          created_at: at,
        })
        .execute();
      await migrateToLatest(db);
      const row = await db.selectFrom('notifications').selectAll().executeTakeFirstOrThrow();
      // The presenter is called directly because no app runs on this database. Asking for Hindi
      // still gives the stored English.
      expect(toNotificationItem(row, 'hi').data).toEqual({
        title: 'New notes added',
        message: 'Ch 1 • Polity',
        type: 'pdf',
      });
      // An account older than the language column has no choice recorded, which reads as null.
      const account = await db.selectFrom('users').select('language').executeTakeFirstOrThrow();
      expect(account.language).toBeNull();
    } finally {
      await dispose();
    }
  });
});

function course(title: string) {
  return { title, description: '', thumbnail: '', price: 0, is_paid: false };
}
