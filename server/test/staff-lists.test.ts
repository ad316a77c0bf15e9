/*
 * Checks the two staff lists that an app instance keeps in memory while another instance changes
 * the same database. Instance A serves the lists and B makes the changes, by its database handle
 * or its routes. After each change A's answer must equal that of a newly built instance, and the
 * first part of its entity tag shows whether A updated the kept list or rebuilt it. The second
 * test relies on the courses and students the first one created, so the order of the tests
 * matters.
 */
import zlib from 'node:zlib';
import { paymentReferenceOf } from '@tamsora/contract';
import { describe, expect, test } from 'vitest';
import { buildTestApp, call, registerStudent, staffToken, type TestContext } from './helper.js';

// A kept list brought up to date in place must read exactly as one built afresh.
const a = await buildTestApp();
/**
 * Everything a second instance needs to work on A's data. The databaseUrl key is added only when A
 * has one, so otherwise it is absent instead of being present as undefined.
 */
const shared = {
  dataDir: a.dataDir,
  clock: a.clock,
  ...(a.databaseUrl ? { databaseUrl: a.databaseUrl } : {}),
};
const b: TestContext = await buildTestApp(shared);
/**
 * Issued through A but also sent to the instances built by fresh, which works because they read
 * the same database.
 */
const staff = await staffToken(a.app, 'teacher');
const ROUTES = ['/api/admin/students', '/api/enrollments'] as const;

/**
 * Asks for an uncompressed body by default, so that json() can read it directly.
 */
const get = (ctx: TestContext, route: string, encoding = 'identity') =>
  call(ctx.app, 'GET', route, { token: staff, headers: { 'accept-encoding': encoding } });

/** The lists as a full build reads them: a new instance on the same database. */
async function fresh(): Promise<Record<string, unknown>> {
  const c = await buildTestApp({ ...shared, scope: 'test' });
  // Keyed by route, so that a test can look up the expected body with the same string it
  // requested. Call it after the change under test, since it shows the database as it is at that
  // moment.
  return Object.fromEntries(await Promise.all(ROUTES.map(async (r) => [r, (await get(c, r)).json()])));
}

/** What A serves, identity and gzip alike, and the kept list's tag (it changes on a rebuild). */
async function served(route: string) {
  const plain = await get(a, route);
  // Brotli is offered as well, yet gzip is the encoding expected. The unzipped body is compared
  // with the plain one, because an update that reached only one of the two forms would otherwise
  // go unnoticed.
  const gz = await get(a, route, 'gzip, deflate, br');
  expect(gz.headers['content-encoding']).toBe('gzip');
  expect(JSON.parse(zlib.gunzipSync(gz.rawPayload).toString())).toEqual(plain.json());
  // Only the text before the first dash is kept. A tag written "k-7" would give "k with its
  // opening quote, which does no harm as these values are only compared with each other. The rest
  // of the tag may change with each update.
  return { body: plain.json() as unknown, kept: String(plain.headers.etag).split('-')[0] };
}

/**
 * Filled by the first test; until then newEnrollment has no course to offer.
 */
const courseIds: number[] = [];
/**
 * Counts the enrollments this helper has made for each user id. Removing a row does not lower the
 * count, so a course is not used twice for the same student.
 */
const taken = new Map<number, number>();
/** An enrollment in a course the student has none in yet. */
async function newEnrollment(ctx: TestContext, userId: number, status = 'pending', trn = 'UPI123456789012') {
  // The count doubles as an index: a student's first enrollment takes courseIds[0], the second
  // courseIds[1]. With five courses a student can have at most five, and a sixth would get an
  // undefined course id.
  const n = taken.get(userId) ?? 0;
  taken.set(userId, n + 1);
  const courseId = courseIds[n];
  // Writes the row directly, so the reference must be derived from the transaction number here for
  // claims to be matched by it. The creation time is random within the last 1e9 milliseconds,
  // about eleven and a half days, so rows are not inserted in time order and an update in place
  // cannot just append them. The cast turns off type checking for the row, so a changed column
  // will not show up at compile time.
  const [row] = await ctx.app.db
    .insertInto('enrollments')
    .values({
      user_id: userId,
      course_id: courseId,
      status,
      trn,
      payment_reference: paymentReferenceOf(trn),
      amount_claimed_paise: 49900,
      course_price_at_submit_paise: 49900,
      receipt_image: null,
      receipt_media_file_id: null,
      created_at: new Date(Date.now() - Math.floor(Math.random() * 1e9)).toISOString(),
      decided_at: null,
      decided_by: null,
    } as never)
    .returning('id')
    .execute();
  return row.id;
}

describe('staff lists kept and updated in place', () => {
  test('every kind of change reads as a full rebuild, on the other instance too', async () => {
    for (let i = 0; i < 5; i++) {
      const made = await call(a.app, 'POST', '/api/courses', {
        token: staff,
        body: { title: `Economy ${i}`, description: '', thumbnail: '', price: 499, is_paid: true },
      });
      courseIds.push(made.json<{ id: number }>().id);
    }
    const students: number[] = [];
    for (let i = 0; i < 4; i++) students.push((await registerStudent(a.app)).answer.user.id);
    // The fourth student gets none, which leaves a student without enrollments for the first step.
    // These three claims share the default transaction number.
    for (const s of students.slice(0, 3)) await newEnrollment(a, s);

    // Loads both lists into A before any step and notes their tags. Every step compares with these
    // first tags and not with the previous step's, so a single rebuild anywhere would show from
    // then on.
    const first = Object.fromEntries(
      await Promise.all(ROUTES.map(async (r) => [r, (await served(r)).kept] as const)),
    );
    // The steps build on each other and must keep this order. The second claim needs the reference
    // the first step inserted, and the third and fourth students are changed only after their
    // enrollments have been added or removed. All of them act through B, so A can learn of them
    // only from what the instances share.
    const steps: [string, () => Promise<unknown>][] = [
      ['a new enrollment', () => newEnrollment(b, students[3], 'pending', 'UPI999999999999')],
      [
        'a second claim with the same reference (both are flagged)',
        () => newEnrollment(b, students[0], 'pending', 'UPI999999999999'),
      ],
      [
        'an enrollment decided',
        async () => {
          // This student has exactly one enrollment at this point, so the first row is the right
          // one.
          const [e] = await b.app.db
            .selectFrom('enrollments')
            .select('id')
            .where('user_id', '=', students[1])
            .execute();
          await b.app.db
            .updateTable('enrollments')
            .set({ status: 'approved' })
            .where('id', '=', e.id)
            .execute();
        },
      ],
      [
        'an enrollment removed',
        () => b.app.db.deleteFrom('enrollments').where('user_id', '=', students[2]).execute(),
      ],
      ['a new student', () => registerStudent(b.app)],
      [
        'a student renamed',
        () =>
          b.app.db
            .updateTable('users')
            .set({ name: 'Renamed Person' })
            .where('id', '=', students[0])
            .execute(),
      ],
      [
        'a session ended',
        () =>
          b.app.db
            .updateTable('sessions')
            .set({ revoked_at: new Date().toISOString(), revoke_reason: 'logout' as never })
            .where('user_id', '=', students[1])
            .execute(),
      ],
      [
        'an account deleted',
        () =>
          b.app.db
            .updateTable('users')
            .set({ deleted_at: new Date().toISOString() })
            .where('id', '=', students[3])
            .execute(),
      ],
      [
        'a student made a teacher (out of the register)',
        () => b.app.db.updateTable('users').set({ role: 'teacher' }).where('id', '=', students[2]).execute(),
      ],
      [
        'several changes at once',
        async () => {
          // Touches an enrollment, a name and a new account before A is read again, so one read
          // has to take in changes of several kinds.
          await newEnrollment(b, students[1], 'rejected', 'UPI111111111111');
          await b.app.db
            .updateTable('users')
            .set({ name: 'Again Renamed' })
            .where('id', '=', students[0])
            .execute();
          await registerStudent(b.app);
        },
      ],
    ];
    for (const [what, change] of steps) {
      await change();
      // Built anew for each step, because an instance from an earlier step could itself be serving
      // a kept list.
      const rebuilt = await fresh();
      for (const route of ROUTES) {
        const now = await served(route);
        expect(now.body, `${route} after ${what}`).toEqual(rebuilt[route]);
        // Updated in place, not rebuilt.
        expect(now.kept, `${route} after ${what}`).toBe(first[route]);
      }
    }

    // A course change is not in the log: a full rebuild, reading the same.
    await call(a.app, 'PUT', `/api/courses/${courseIds[0]}`, {
      token: staff,
      body: { title: 'Economy II', description: '', thumbnail: '', price: 499, is_paid: true },
    });
    const rebuilt = await fresh();
    for (const route of ROUTES) {
      const now = await served(route);
      expect(now.body).toEqual(rebuilt[route]);
      // The counterpart of the check in the loop: it shows that the tag does change on a rebuild,
      // without which the equal tags above would prove nothing.
      expect(now.kept).not.toBe(first[route]);
    }
    // A dozen instances are built on the way, slow on a busy machine.
  }, 120_000);

  test('a list answers 304 to its own tag until it changes', async () => {
    const first = await get(a, ROUTES[1], 'gzip');
    const etag = String(first.headers.etag);
    // A plain read comes between taking the tag and using it, so reading alone must not change the
    // tag. The encoding is the same each time, so like is compared with like.
    expect(
      (
        await get(a, ROUTES[1], 'gzip').then(() =>
          call(a.app, 'GET', ROUTES[1], {
            token: staff,
            headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
          }),
        )
      ).statusCode,
    ).toBe(304);
    const [s] = await a.app.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'student')
      .limit(1)
      .execute();
    // Inserted through B while A is asked, so A must notice a change it did not make before it may
    // answer 304. The old tag has to bring a 200 with a body.
    await newEnrollment(b, s.id, 'pending', 'UPI222222222222');
    const after = await call(a.app, 'GET', ROUTES[1], {
      token: staff,
      headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
    });
    expect(after.statusCode).toBe(200);
  });
});
