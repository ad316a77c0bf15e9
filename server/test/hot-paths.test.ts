/*
 * Checks that answers served from caches equal what the tables would give at that moment, and that
 * compression and statement reuse do not alter results. The catalogue, compression and heartbeat
 * tests share one app, so courses and accounts made by one test are still there for the next, and
 * the catalogue test relies on running first. The staff list test builds its own app because it
 * counts every row. Most checks follow one pattern: load an answer, change something through a
 * route or directly in the database, then load again and compare.
 */
import zlib from 'node:zlib';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { withStatementCache } from '../src/db/index.js';
import { negotiateEncoding } from '../src/plugins/compression.js';
import { STAFF_VIEWER, toCourseAnswer, type CourseViewer } from '../src/presenters/index.js';
import { listCourses } from '../src/repositories/courses.js';
import { standingsOf } from '../src/repositories/enrollments.js';
import { buildTestApp, call, registerStudent, staffToken } from './helper.js';

const ctx = await buildTestApp();
const { app } = ctx;
const teacher = await staffToken(app, 'teacher');

type Json = Record<string, unknown>;

/**
 * A free course is created with price 0, so price and is_paid agree.
 */
async function newCourse(title: string, paid = true) {
  const res = await call(app, 'POST', '/api/courses', {
    token: teacher,
    body: { title, description: 'd', price: paid ? 499 : 0, is_paid: paid, thumbnail: null },
  });
  return res.json<{ id: number }>().id;
}

async function addLink(courseId: number, title: string) {
  const res = await call(app, 'POST', `/api/courses/${courseId}/content`, {
    token: teacher,
    body: { title, type: 'link', file_url: `https://example.com/${title}`, duration_or_pages: '1' },
  });
  expect(res.statusCode).toBe(201);
}

/**
 * Without a decision the enrollment stays pending. With one, the teacher settles it through the
 * verify route, using the id returned by the enrollment.
 */
async function enroll(token: string, courseId: number, decision?: 'approved' | 'rejected') {
  const res = await call(app, 'POST', `/api/courses/${courseId}/enroll`, {
    token,
    body: { trn: 'UPI123456789', amount: '499', receipt_image: '' },
  });
  expect(res.statusCode).toBe(201);
  if (decision) {
    await call(app, 'POST', `/api/enrollments/${res.json<{ id: number }>().id}/verify`, {
      token: teacher,
      body: { status: decision },
    });
  }
}

/** The catalogue as built fresh from the tables, without any cache. */
async function expectedCatalogue(userId: number | null) {
  const list = await listCourses(app.db);
  // A null userId stands for staff: no standings are loaded and every course is presented with
  // STAFF_VIEWER.
  const standings = userId === null ? null : await standingsOf(app.db, userId);
  return list.map((d) => {
    // A student who has not enrolled in a course has no entry in the map, which becomes no access
    // and a null status.
    const s = standings?.get(d.course.id);
    const viewer: CourseViewer =
      standings === null
        ? STAFF_VIEWER
        : { hasAccess: s?.hasAccess ?? false, enrollmentStatus: s?.status ?? null };
    // The round trip through JSON drops undefined fields and turns values into their sent form, so
    // the result can be compared with a parsed answer.
    return JSON.parse(JSON.stringify(toCourseAnswer(d, viewer))) as Json;
  });
}

describe('the catalogue from cached fragments', () => {
  test('each caller gets their own access and status, and changes by staff show at once', async () => {
    const a = await registerStudent(app);
    const b = await registerStudent(app);
    const c1 = await newCourse('Polity');
    const c2 = await newCourse('Economy');
    await addLink(c1, 'lecture-1');
    await addLink(c2, 'lecture-2');

    const catalogue = async (token: string) => {
      const res = await call(app, 'GET', '/api/courses', { token });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      return res.json<Json[]>();
    };
    // Asking as staff, A and B in turn means a fragment personalised for one caller and reused for
    // another would show up as a difference.
    const check = async () => {
      expect(await catalogue(teacher)).toEqual(await expectedCatalogue(null));
      expect(await catalogue(a.answer.access_token)).toEqual(await expectedCatalogue(a.answer.user.id));
      expect(await catalogue(b.answer.access_token)).toEqual(await expectedCatalogue(b.answer.user.id));
    };

    // This round runs before any enrollment, so an answer kept from it would fail the rounds that
    // follow.
    await check();
    // The two students now stand differently on the same course: A is approved and B is pending.
    await enroll(a.answer.access_token, c1, 'approved');
    await enroll(b.answer.access_token, c1);
    await check();
    // A's paid material carries its address; B, still pending, must not get it from A's answer.
    const course1 = (list: Json[]) => list.find((c) => c.id === c1) as { contents: Json[] };
    // Checked explicitly besides the comparison, because expectedCatalogue uses the same presenter
    // as the route and would share a mistake made there.
    expect(course1(await catalogue(a.answer.access_token)).contents[0].file_url).toBeDefined();
    expect(course1(await catalogue(b.answer.access_token)).contents[0].file_url).toBeUndefined();

    // Each kind of staff change lands in the next answer (enrolled_count, titles, contents).
    await addLink(c1, 'lecture-3');
    await check();
    await call(app, 'PUT', `/api/courses/${c2}`, {
      token: teacher,
      body: { title: 'Economy 2027', description: null, price: 999, is_paid: true, thumbnail: null },
    });
    await check();
    // A rejected enrollment must appear as B's status on the second course, while the first course
    // disappears for everyone once deleted.
    await enroll(b.answer.access_token, c2, 'rejected');
    await call(app, 'DELETE', `/api/courses/${c1}`, { token: teacher });
    await check();
    // Holds only while no other test has added courses to the shared app, so this test has to stay
    // ahead of the compression tests.
    expect((await catalogue(a.answer.access_token)).map((c) => c.title)).toEqual(['Economy 2027']);
  });
});

describe('compressed answers', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
  };

  // The rows cover a preference for br when both are offered, a q=0 that rules br out, a wildcard
  // answered with gzip, and identity, which leaves the content-encoding header unset.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding "%s" is answered with %s, decoding to the same JSON', async (accept, encoding) => {
    // Each row adds 20 more courses, 100 over the five rows, which makes the catalogue long enough
    // to be worth compressing.
    for (let i = 0; i < 20; i++) await newCourse(`Course number ${i} with a long enough title`);
    const plain = await call(app, 'GET', '/api/courses', { token: teacher });
    const res = await app.inject({
      method: 'GET',
      url: '/api/courses',
      headers: { authorization: `Bearer ${teacher}`, 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too, since a shared HTTP cache must know that the answer
    // depends on this request header.
    expect(String(res.headers.vary)).toContain('Accept-Encoding');
    // Compressed bytes must be read from rawPayload, because res.body is already decoded as text.
    const body = encoding ? decode[encoding](res.rawPayload).toString() : res.body;
    // Compares the text itself, so key order and spacing must match as well.
    expect(body).toBe(plain.body);
  });

  test('small answers and answers other routes compress per request are decoded the same', async () => {
    const small = await app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ status: 'ok' });

    const plain = await call(app, 'GET', '/api/admin/students', { token: teacher });
    const gz = await app.inject({
      method: 'GET',
      url: '/api/admin/students',
      headers: { authorization: `Bearer ${teacher}`, 'accept-encoding': 'gzip' },
    });
    // The length of this list depends on the accounts registered so far, so gzip is expected only
    // from 1024 bytes up.
    if (plain.rawPayload.length >= 1024) {
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(zlib.gunzipSync(gz.rawPayload).toString())).toEqual(plain.json());
    }
  });

  // Null means the answer goes out uncompressed. Names match in any letter case, and a low weight
  // such as q=0.1 still counts as acceptable, while q=0 is a refusal.
  test.each([
    [undefined, null],
    ['', null],
    ['deflate', null],
    ['gzip;q=0', null],
    ['BR', 'br'],
    ['gzip;q=0.1, br;q=0', 'gzip'],
  ])('negotiating %j gives %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('the statement cache', () => {
  test('prepares each text once, reuses it, and keeps at most its size', () => {
    const sqlite = new SqliteDatabase(':memory:');
    let prepared = 0;
    // The original method is bound to its database before being replaced, otherwise the counting
    // wrapper below would call itself.
    const prepare = sqlite.prepare.bind(sqlite);
    sqlite.prepare = ((text: string) => {
      prepared += 1;
      return prepare(text);
    }) as typeof sqlite.prepare;
    // The wrapper is in place before the cache is added, so the counter shows how often a text
    // really had to be prepared.
    const db = withStatementCache(sqlite, 2);
    expect(db.prepare('SELECT 1 AS n').all([])).toEqual([{ n: 1 }]);
    expect(db.prepare('SELECT 1 AS n').all([])).toEqual([{ n: 1 }]);
    expect(prepared).toBe(1);
    db.prepare('SELECT 2');
    db.prepare('SELECT 3');
    // Three different texts have been prepared by now, but with a size of 2 the first one has been
    // dropped.
    expect(db.cachedStatements).toBe(2);
    db.prepare('SELECT 1 AS n');
    // The count is 1 for the first text, 2 and 3 for the next two, and 4 because the first had to
    // be prepared again after being dropped.
    expect(prepared).toBe(4);
    sqlite.close();
  });
});

describe('the staff lists, built in pages and cached', () => {
  test('hold every row in order across page boundaries and follow changes', async () => {
    const { app: fresh } = await buildTestApp({ scope: 'test' });
    const staff = await staffToken(fresh, 'admin');
    // Gives the time i minutes after the start of 2026 in UTC, so at(61) is 01:01 on 1 January.
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    const courseIds: number[] = [];
    for (const title of ['A', 'B', 'C']) {
      const row = await fresh.db
        .insertInto('courses')
        .values({
          title,
          description: null,
          price_paise: 100,
          is_paid: 1,
          thumbnail: null,
          created_by: null,
          created_at: at(0),
          updated_at: at(0),
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      courseIds.push(row.id);
    }
    // The rows go straight into the table, as registering 1203 students through the API would hash
    // a password for each.
    const users = Array.from({ length: 1203 }, (_, i) => ({
      role: 'student' as const,
      name: `S${i}`,
      mobile: `7${String(i).padStart(9, '0')}`,
      email: null,
      exam_name: null,
      roll_number: null,
      avatar: null,
      password_hash: 'x',
      created_at: at(i),
      deleted_at: null,
    }));
    // Below, student i takes courses i % 3 and (i + 1) % 3, so student 2 gets C approved and A
    // pending, never one course twice. Students 0 to 2 share one minute, which gives six
    // enrollments with the same time.
    const ids = (await fresh.db.insertInto('users').values(users).returning('id').execute()).map((r) => r.id);
    // Two enrollments for every student, several sharing one time (the order's tie-break).
    const enrollments = ids.flatMap((userId, i) =>
      [0, 1].map((k) => ({
        user_id: userId,
        course_id: courseIds[(i + k) % 3],
        status: k === 0 ? ('approved' as const) : ('pending' as const),
        trn: `T${i}-${k}`,
        amount_claimed_paise: 100,
        course_price_at_submit_paise: 100,
        receipt_image: null,
        receipt_media_file_id: null,
        created_at: at(Math.floor(i / 3)),
        decided_at: null,
        decided_by: null,
      })),
    );
    // The 2406 rows go in as five statements, the last with 406. At 11 values a row, a full batch
    // binds 5,500 parameters, which keeps each statement well within database limits.
    for (let i = 0; i < enrollments.length; i += 500)
      await fresh.db
        .insertInto('enrollments')
        .values(enrollments.slice(i, i + 500))
        .execute();

    const students = async () =>
      (await call(fresh, 'GET', '/api/admin/students', { token: staff })).json<
        { id: number; active_courses_count: number; enrollments: { transaction_id: string }[] }[]
      >();
    const list = async () =>
      (await call(fresh, 'GET', '/api/enrollments', { token: staff })).json<
        { id: number; status: string; created_at: string }[]
      >();

    const register = await students();
    // Highest id first, and exactly these students: the administrator who asks is not in the list.
    expect(register.map((s) => s.id)).toEqual([...ids].sort((a, b) => b - a));
    // Both enrollments are listed, but only the approved one counts as active.
    expect(register.every((s) => s.enrollments.length === 2 && s.active_courses_count === 1)).toBe(true);
    const all = await list();
    expect(all).toHaveLength(enrollments.length);
    // Latest time first, and the higher id first when times are equal. The times are ISO strings
    // of one format, so comparing them as text gives their order in time.
    const sorted = [...all].sort((x, y) =>
      x.created_at === y.created_at ? y.id - x.id : x.created_at < y.created_at ? 1 : -1,
    );
    expect(all.map((e) => e.id)).toEqual(sorted.map((e) => e.id));
    // Together with the length check this shows that no row was repeated or lost where one page
    // meets the next.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);

    // A decision shows in both lists at the next load.
    const pending = all.find((e) => e.status === 'pending')!;
    await call(fresh, 'POST', `/api/enrollments/${pending.id}/verify`, {
      token: staff,
      body: { status: 'approved' },
    });
    expect((await list()).find((e) => e.id === pending.id)!.status).toBe('approved');
    // Only the student whose second enrollment was just approved can have two active courses,
    // since all the others still have one.
    expect((await students()).filter((s) => s.active_courses_count === 2)).toHaveLength(1);
  });
});

describe('the heartbeat answer kept per account', () => {
  test('follows enrollments, course titles and the account, and never outlives the session', async () => {
    const s = await registerStudent(app);
    const token = s.answer.access_token;
    const profile = async () => {
      const res = await call(app, 'GET', '/api/student/profile', { token });
      expect(res.statusCode).toBe(200);
      return res.json<{ name: string; enrolled_courses: { course_title: string; status: string }[] }>();
    };
    expect((await profile()).enrolled_courses).toEqual([]);
    const courseId = await newCourse('Heartbeat course');
    await enroll(token, courseId);
    expect((await profile()).enrolled_courses).toMatchObject([
      { course_title: 'Heartbeat course', status: 'pending' },
    ]);
    // Loads the profile once more just before the rename, so an answer holding the old title is
    // the latest one when the course changes.
    await profile();
    await call(app, 'PUT', `/api/courses/${courseId}`, {
      token: teacher,
      body: { title: 'Renamed course', description: null, price: 499, is_paid: true, thumbnail: null },
    });
    expect((await profile()).enrolled_courses[0].course_title).toBe('Renamed course');
    // Written directly to the table, without a route that could clear a kept answer, so the
    // profile has to notice the changed row by itself.
    await app.db.updateTable('users').set({ name: 'New Name' }).where('id', '=', s.answer.user.id).execute();
    expect((await profile()).name).toBe('New Name');
    await call(app, 'POST', '/api/logout', { token });
    // The account's profile was loaded moments ago, yet the token must be refused once its session
    // has ended.
    expect((await call(app, 'GET', '/api/student/profile', { token })).statusCode).toBe(401);
  });
});
