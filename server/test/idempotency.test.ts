/*
 * Sends writes that carry an Idempotency-Key and checks that a repeat gets the first answer back,
 * marked idempotent-replayed, while the key on a different request gets 422. Most tests share one
 * app, one database and one admin token, so keys and courses made by one test are still there for
 * the next. The later blocks read the idempotency_keys table directly to see what is kept and how
 * much. The last one runs two apps on the same database, to follow keys that were claimed but
 * never got an answer.
 */
import { describe, expect, test } from 'vitest';
import { IDEMPOTENCY_LEASE_MS, IDEMPOTENCY_PER_SCOPE } from '../src/plugins/idempotency.js';
import type { App } from '../src/app.js';
import {
  FIXTURES,
  TEST_BOUNDARY,
  TestClock,
  buildTestApp,
  call,
  loginToken,
  multipartBody,
  onPostgres,
  registerStudent,
  staffToken,
  studentBody,
} from './helper.js';

const { app } = await buildTestApp();
const admin = await staffToken(app, 'admin');
const course = { title: 'Modern History', description: '', thumbnail: '', price: 0, is_paid: false };

/**
 * With the defaults, two calls with the same key are the same request in user, route and body.
 * Tests change one argument at a time to see which of them matters.
 */
const create = (key: string, token = admin, body: object = course) =>
  call(app, 'POST', '/api/courses', { token, body, headers: { 'idempotency-key': key } });
/**
 * Reads the courses back through the API, so the tests count what was really created and not just
 * what the answers claim.
 */
const titles = async () =>
  (await call(app, 'GET', '/api/courses', { token: admin })).json<{ title: string }[]>().map((c) => c.title);

describe('writes sent with an Idempotency-Key', () => {
  test('a retry whose first answer was lost gets that answer, and the course exists once', async () => {
    const first = await create('create-course-0001');
    const retry = await create('create-course-0001');
    expect(first.statusCode).toBe(201);
    expect(retry.statusCode).toBe(201);
    expect(retry.json()).toEqual(first.json());
    expect(retry.headers['idempotent-replayed']).toBe('true');
    // The replay header alone would not prove that the second call did nothing; the count does.
    expect((await titles()).filter((t) => t === course.title)).toHaveLength(1);
  });

  test('parallel copies of one request act once', async () => {
    const body = { ...course, title: 'Geography burst' };
    // All five start before any is awaited, so copies can arrive while the first is still at work.
    const answers = await Promise.all(Array.from({ length: 5 }, () => create('burst-key-0001', admin, body)));
    expect(answers.filter((a) => a.statusCode === 201).length).toBeGreaterThanOrEqual(1);
    // A copy that comes during the first run may get 409, one that comes after it the stored 201.
    // The split depends on timing, so only the set of statuses is fixed, along with the single
    // course below.
    for (const a of answers) expect([201, 409]).toContain(a.statusCode);
    expect((await titles()).filter((t) => t === body.title)).toHaveLength(1);
  });

  // Each case holds a function, so its request is sent inside the test and not while the table is
  // built. The PUT case reuses the key claimed by the first test of this block and so depends on
  // that test having run.
  test.each([
    [
      'another user with the same key acts on its own',
      async () => create('shared-key-0001', await staffToken(app, 'teacher'), { ...course, title: 'T2' }),
      201,
    ],
    [
      'the same key on another route is refused',
      async () =>
        call(app, 'PUT', '/api/courses/1', {
          token: admin,
          body: course,
          headers: { 'idempotency-key': 'create-course-0001' },
        }),
      422,
    ],
    ['a key that is too short is refused', async () => create('short'), 422],
  ])('%s', async (_case, send, status) => {
    // Only the case that expects 201 needs this: the admin claims the key first, with another
    // title. If keys were not kept apart by user, the teacher's request would be refused as a
    // reuse.
    if (status === 201) await create('shared-key-0001', admin, { ...course, title: 'T1' });
    expect((await send()).statusCode).toBe(status);
  });

  test('a refusal is the first answer too: the retry gets it again', async () => {
    // The exact status is left open; what matters is that the retry repeats it.
    const bad = await create('refused-key-0001', admin, { ...course, title: '' });
    expect(bad.statusCode).toBeGreaterThanOrEqual(400);
    expect((await create('refused-key-0001', admin, { ...course, title: '' })).statusCode).toBe(
      bad.statusCode,
    );
    // A 401 does not use up the key: the same key with a valid token goes on to create the course.
    expect((await create('token-key-00001', 'not-a-token')).statusCode).toBe(401);
    expect((await create('token-key-00001', admin, { ...course, title: 'After login' })).statusCode).toBe(
      201,
    );
  });
});

describe('the calls that carry a key beside the JSON writes', () => {
  // The boundary in the content type must be the one multipartBody writes between the parts, or
  // the upload cannot be parsed.
  const uploadPdf = (key: string) =>
    app.inject({
      method: 'POST',
      url: '/api/upload-pdf',
      payload: multipartBody({ field: 'pdf_file', filename: 'notes.pdf', content: FIXTURES.pdf }),
      headers: {
        'content-type': `multipart/form-data; boundary=${TEST_BOUNDARY}`,
        authorization: `Bearer ${admin}`,
        'idempotency-key': key,
      },
    });
  // Counts the rows of all uploads, so tests compare with a count taken beforehand.
  const storedFiles = async () => (await app.db.selectFrom('media_files').select('id').execute()).length;

  test('an upload repeated with its key stores one file and answers the same address', async () => {
    const before = await storedFiles();
    const first = await uploadPdf('upload-key-0001');
    const again = await uploadPdf('upload-key-0001');
    expect(first.statusCode).toBe(200);
    expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([200, 'true']);
    expect(again.json()).toEqual(first.json());
    // Two calls, one more row: the repeat stored nothing.
    expect(await storedFiles()).toBe(before + 1);
    // Another key is another upload.
    expect((await uploadPdf('upload-key-0002')).json()).not.toEqual(first.json());
  });

  test('logout and the device query accept a key and answer a repeat as the first time', async () => {
    const { body } = await registerStudent(app);
    // The order matters: the second login ends the first session, so oldToken is the replaced one
    // and the query below can name "New phone".
    const oldToken = await loginToken(app, body.mobile, body.password, 'Old phone');
    const newToken = await loginToken(app, body.mobile, body.password, 'New phone');
    const ask = () =>
      call(app, 'POST', '/api/device-logout-info', {
        token: oldToken,
        body: { mobile: body.mobile },
        headers: { 'idempotency-key': 'device-info-0001' },
      });
    const info = await ask();
    expect(info.statusCode).toBe(200);
    expect(info.json()).toMatchObject({ new_device: { device: 'New phone' } });
    expect((await ask()).json()).toEqual(info.json());

    const logout = () =>
      call(app, 'POST', '/api/logout', {
        token: newToken,
        headers: { 'idempotency-key': 'logout-key-0001' },
      });
    expect((await logout()).statusCode).toBe(200);
    // The first logout has already ended this session, yet the repeat gets 200 from the store and
    // not a 401. That way a client whose first answer was lost does not see an error.
    const repeat = await logout();
    expect([repeat.statusCode, repeat.headers['idempotent-replayed']]).toEqual([200, 'true']);
    // The same token fails on another route, so the replay has not revived the session.
    expect((await call(app, 'GET', '/api/student/profile', { token: newToken })).statusCode).toBe(401);
  });
});

/**
 * Takes the app as an argument because the later tests read the table of an app of their own.
 */
const rows = (a: App) => a.db.selectFrom('idempotency_keys').selectAll().execute();
/**
 * Sends no token, so these requests have no user to whom the key could belong.
 */
const anonymous = (url: string, key: string, body: object) =>
  call(app, 'POST', url, { body, headers: { 'idempotency-key': key } });

describe('what the idempotency store keeps', () => {
  test('no usable token, key or password: a login is replayed to its key alone', async () => {
    const { body } = await registerStudent(app);
    const key = 'login-0000-secret-key';
    const creds = { mobile: body.mobile, password: body.password, device_name: 'Phone' };
    const first = await anonymous('/api/login', key, creds);
    expect(first.statusCode).toBe(200);
    const token = first.json<{ access_token: string }>().access_token;
    const again = await anonymous('/api/login', key, creds);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The very same token comes back, so the answer was kept and no second login took place.
    expect(again.json().access_token).toBe(token);

    // Writing all rows out as one text searches every column at once, including any added later.
    const kept = JSON.stringify(await rows(app));
    for (const secret of [token, key, body.password, body.mobile]) expect(kept).not.toContain(secret);
  });

  // The second column builds the body of the repeat: the same account with one letter added to the
  // password, or a whole new student. Neither may receive what the first request was given.
  test.each([
    [
      'the same key with a wrong password gets no token',
      (mobile: string, password: string) => ({ mobile, password: `${password}x`, device_name: 'Phone' }),
      '/api/login',
    ],
    ['the same key for another account gets no session', () => studentBody(), '/api/register'],
  ])('%s: 422 with its code', async (_name, other, url) => {
    const { body } = await registerStudent(app);
    // slice(5) drops "/api/", which gives keys such as reuse-login-<mobile>; the mobile number
    // keeps them apart between cases.
    const key = `reuse-${url.slice(5)}-${body.mobile}`;
    const first =
      url === '/api/login'
        ? await anonymous(url, key, { mobile: body.mobile, password: body.password, device_name: 'Phone' })
        : await anonymous(url, key, studentBody());
    expect(first.statusCode).toBeLessThan(300);
    const res = await anonymous(url, key, other(body.mobile, body.password));
    expect(res.statusCode).toBe(422);
    expect(res.headers['idempotent-replayed']).toBeUndefined();
    // The answer carries a fixed code, so a client can recognise this refusal without reading the
    // message.
    expect(res.json()).toEqual({
      message: 'This Idempotency-Key was already used for another request.',
      code: 'idempotency_key_reused',
    });
    expect(res.body).not.toContain('access_token');
  });

  test(`one session keeps at most ${IDEMPOTENCY_PER_SCOPE} answers, each a few hundred bytes`, async () => {
    const c = await buildTestApp({ scope: 'test' });
    const { answer } = await registerStudent(c.app);
    // Fifty writes beyond the limit, so older entries have to be dropped along the way.
    const writes = IDEMPOTENCY_PER_SCOPE + 50;
    for (let i = 0; i < writes; i++) {
      // Time stands still on the test clock unless moved; the step gives each write a later moment
      // than the one before.
      c.clock.advance(5);
      const res = await call(c.app, 'POST', '/api/notifications/mark-read', {
        token: answer.access_token,
        headers: { 'idempotency-key': `mark-read-${String(i).padStart(6, '0')}` },
      });
      expect(res.statusCode).toBe(200);
    }
    const kept = await rows(c.app);
    expect(kept.length).toBeLessThanOrEqual(IDEMPOTENCY_PER_SCOPE);
    // The count may fall below the limit, as entries need not be dropped one at a time, but losing
    // half or more would be too much.
    expect(kept.length).toBeGreaterThan(IDEMPOTENCY_PER_SCOPE / 2);
    // The average length of a row written as JSON, not its size on disk.
    const bytes = kept.reduce((n, r) => n + JSON.stringify(r).length, 0) / kept.length;
    expect(bytes).toBeLessThan(600);
    // The newest are the ones kept: a retry of the last write is still answered from the store.
    const last = await call(c.app, 'POST', '/api/notifications/mark-read', {
      token: answer.access_token,
      headers: { 'idempotency-key': `mark-read-${String(writes - 1).padStart(6, '0')}` },
    });
    expect(last.headers['idempotent-replayed']).toBe('true');
  });
});

describe('an entry left in progress by a process that stopped', () => {
  test('is cleared when the service starts again (or its lease ends), so the retry acts', async () => {
    // The empty function satisfies TypeScript, which cannot tell that the Promise constructor runs
    // its callback at once and replaces it.
    let let_go: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (let_go = resolve));
    const first = await buildTestApp({
      scope: 'test',
      // Held once the write has run, before its answer is kept (the key is claimed by then).
      setup: (a) =>
        a.addHook('onSend', async (request, _reply, payload) => {
          // Only requests with this header wait, so the other calls to the first app go through as
          // usual.
          if (request.headers['x-test-hold']) await held;
          return payload;
        }),
    });
    const token = await staffToken(first.app, 'admin');
    const body = { ...course, title: 'Left behind' };
    const keys = Array.from({ length: 5 }, (_, i) => `crash-key-${String(i).padStart(4, '0')}`);
    // Deliberately not awaited: none of these can finish until let_go is called.
    const hanging = keys.map((key) =>
      call(first.app, 'POST', '/api/courses', {
        token,
        body,
        headers: { 'idempotency-key': key, 'x-test-hold': '1' },
      }),
    );
    // Waits until all five keys are in the table. Starting the second app sooner could miss some
    // of them, and their retries would then prove nothing.
    while ((await rows(first.app)).length < keys.length) await new Promise((r) => setTimeout(r, 10));

    // The same database, as a restarted process (or, on PostgreSQL, another instance) sees it.
    const clock = new TestClock();
    // Gets a clock of its own, so moving time past the lease does not touch the first app.
    const second = await buildTestApp({
      scope: 'test',
      clock,
      ...(onPostgres ? { databaseUrl: first.databaseUrl! } : { dataDir: first.dataDir }),
    });
    const retry = (key: string) =>
      call(second.app, 'POST', '/api/courses', { token, body, headers: { 'idempotency-key': key } });
    if (onPostgres) {
      // Another instance may still be running it: its lease is respected until it ends.
      expect((await retry(keys[0])).statusCode).toBe(409);
      // One millisecond past the lease, so it has ended beyond doubt.
      clock.advance(IDEMPOTENCY_LEASE_MS + 1);
    }
    for (const key of keys) expect((await retry(key)).statusCode).toBe(201);
    // Released only after the retries, so the entries stay unfinished while they run; the held
    // calls can then settle before the test ends.
    let_go();
    await Promise.all(hanging);
  });
});
