/*
 * Makes a change through one app instance and looks for its effect through another, covering
 * sessions, login limits, enrollments, announcements, quotas, cached lists and reset codes. A is
 * built first, and B takes over its database address, data folder and clock, so moving A's clock
 * moves time for both. The concurrent cases send requests through both with Promise.all and then
 * count what is left. The database is not emptied between tests, so they register new students and
 * pick out their own rows or compare with an earlier reading.
 */
import { describe, expect, test } from 'vitest';
import type { RateLimitOverrides } from '../src/plugins/rate-limits.js';
import { RECEIPTS_PER_DAY } from '../src/routes/uploads.js';
import {
  FIXTURES,
  TEST_BOUNDARY,
  buildTestApp,
  burst,
  call,
  latestMailedCode,
  listenLocal,
  login,
  loginToken,
  multipartBody,
  onPostgres,
  registerStudent,
  staffToken,
  tally,
  upload,
  type TestContext,
} from './helper.js';

// Two service instances, each with its own memory, on one PostgreSQL database and one media
// folder, as behind a load balancer. (SQLite serves one process only.)
describe.skipIf(!onPostgres)('two instances on one database', async () => {
  const rule = (max: number) => ({ max, windowMs: 60_000 });
  // Keeps the limits per address out of the way, since the many requests here would otherwise run
  // into them. Of the login limits, only the one per account, three a minute, is meant to be
  // reached.
  const wide = rule(1000);
  const limits: RateLimitOverrides = {
    login: { perIp: wide, perAccount: rule(3) },
    forgotPassword: { perIp: wide, perAccount: wide },
    resetPassword: { perIp: wide, perAccount: wide },
    deviceLogoutInfo: { perIp: wide, perAccount: wide },
  };
  const a = await buildTestApp({ options: { rateLimits: limits } });
  const b: TestContext = await buildTestApp({
    databaseUrl: a.databaseUrl!,
    dataDir: a.dataDir,
    clock: a.clock,
    options: { rateLimits: limits },
  });
  const both = [
    ['A', a],
    ['B', b],
  ] as const;

  test('a login through B supersedes the session made through A, on both', async () => {
    const { body, answer } = await registerStudent(a.app);
    const fromA = answer.access_token;
    // The token was issued by A, so B can accept it only by way of the shared database.
    expect((await call(b.app, 'GET', '/api/student/profile', { token: fromA })).statusCode).toBe(200);

    const fromB = await loginToken(b.app, body.mobile, body.password, 'Pixel 8');
    // Checked on A as well, which issued the old token and must not go on accepting it from
    // memory.
    for (const [, ctx] of both) {
      const old = await call(ctx.app, 'GET', '/api/student/profile', { token: fromA });
      expect(old.statusCode).toBe(401);
      expect((await call(ctx.app, 'GET', '/api/student/profile', { token: fromB })).statusCode).toBe(200);
    }
    // A replaced token gets 401 elsewhere but can still ask which device took over.
    const info = await call(a.app, 'POST', '/api/device-logout-info', {
      token: fromA,
      body: { mobile: body.mobile },
    });
    expect(info.json()).toMatchObject({ new_device: { device: 'Pixel 8' } });
  });

  test('logins at the same moment through both leave exactly one live session', async () => {
    const { body, answer } = await registerStudent(a.app);
    // The remainder of i by 2 sends the logins to A, B and A. Registration opened a session too,
    // so four were made and three must be revoked, whichever login wins.
    const logins = await Promise.all(
      Array.from({ length: 3 }, (_, i) =>
        login(both[i % 2][1].app, body.mobile, body.password, `Phone ${i}`),
      ),
    );
    expect(logins.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // Counted in the table, because three answers of 200 do not show which sessions are still
    // live.
    const live = await a.app.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', answer.user.id)
      .where('revoked_at', 'is', null)
      .execute();
    expect(live).toHaveLength(1);
  });

  test('an enrollment submitted through A, with its receipt, is verified through B', async () => {
    const teacher = await staffToken(a.app, 'teacher');
    const course = await call(a.app, 'POST', '/api/courses', {
      token: teacher,
      body: { title: 'Modern History', description: null, thumbnail: null, price: 499, is_paid: true },
    });
    const courseId = course.json<{ id: number }>().id;
    const student = (await registerStudent(a.app)).answer.access_token;
    const receipt = await upload(
      a.app,
      '/api/upload-receipt',
      { field: 'receipt_file', filename: 'upi.png', content: FIXTURES.png },
      student,
    );
    const receiptUrl = receipt.json<{ receipt_url: string }>().receipt_url;
    const enrolled = await call(a.app, 'POST', `/api/courses/${courseId}/enroll`, {
      token: student,
      body: { trn: '412345678901', amount: '499', receipt_image: receiptUrl },
    });
    expect([200, 201]).toContain(enrolled.statusCode);

    const pending = (await call(b.app, 'GET', '/api/enrollments', { token: teacher })).json<
      { id: number; course: { id: number }; receipt_image: string }[]
    >();
    // The list may hold enrollments from elsewhere; the course was created in this test, so its id
    // picks out the right one.
    const mine = pending.find((e) => e.course.id === courseId)!;
    // The receipt stored by A is served by B from the shared media folder.
    const image = await b.app.inject({ method: 'GET', url: new URL(mine.receipt_image).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.rawPayload.equals(FIXTURES.png)).toBe(true);

    const verified = await call(b.app, 'POST', `/api/enrollments/${mine.id}/verify`, {
      token: teacher,
      body: { status: 'approved' },
    });
    expect(verified.statusCode).toBe(200);
    // Asked through A, which took the enrollment but not the approval, so access must follow what
    // B wrote.
    const seen = await call(a.app, 'GET', `/api/courses/${courseId}`, { token: student });
    expect(seen.json()).toMatchObject({ has_access: true });
  });

  // The order lists which instance takes each of the four attempts. Counters kept per process
  // would let the mixed orders through, as in A, B, A, B each instance sees only two.
  test.each([
    ['one instance', [a, a, a, a]],
    ['both in turn', [a, b, a, b]],
    ['B after A', [a, a, b, b]],
  ])('wrong passwords reach 429 at the same count: %s', async (_name, order) => {
    // A new student for each case, so the count per account starts at zero.
    const { body } = await registerStudent(a.app);
    const statuses = [];
    for (const ctx of order.slice(0, 3))
      statuses.push((await login(ctx.app, body.mobile, 'wrong')).statusCode);
    // The fourth attempt uses the right password and is still refused: the limit of three is
    // spent, and the password no longer matters until the window ends.
    statuses.push((await login(order[3].app, body.mobile, body.password)).statusCode);
    expect(statuses).toEqual([422, 422, 422, 429]);
    // The window is shared too: once over, either instance lets the right password in.
    a.clock.advance(60_000);
    expect((await login(b.app, body.mobile, body.password)).statusCode).toBe(200);
  });

  test('an announcement retried through both at once reaches each student once', async () => {
    const teacher = await staffToken(a.app, 'teacher');
    // Registered before the announcement is sent, so that this student is among those it reaches.
    const student = (await registerStudent(b.app)).answer.access_token;
    const body = { title: 'Mock test on Sunday', message: 'Paper II, 10 am, in the app.' };
    const sent = await Promise.all(
      [a, b, a, b].map((ctx) => call(ctx.app, 'POST', '/api/announcements', { token: teacher, body })),
    );
    // One request creates the announcement and the other three are answered with the existing one.
    // No idempotency key is sent, so the repeats are recognised without one. Which request comes
    // first is open, hence the sorting.
    expect(sent.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 201]);
    // All four answers must name the same announcement.
    expect(new Set(sent.map((r) => r.json<{ id: number }>().id)).size).toBe(1);
    const mine = await call(a.app, 'GET', '/api/notifications', { token: student });
    const notices = mine
      .json<{ notifications: { data: { title: string } }[] }>()
      .notifications.filter((n) => n.data.title === body.title);
    expect(notices).toHaveLength(1);
  });

  test('receipts uploaded through both at once stay within the daily quota', async () => {
    const { answer } = await registerStudent(a.app);
    // Both apps listen on real local ports, so the uploads arrive over sockets and overlap.
    const bases = [await listenLocal(a.app), await listenLocal(b.app)];
    const file = {
      body: multipartBody({ field: 'receipt_file', filename: 'r.png', content: FIXTURES.png }),
      type: `multipart/form-data; boundary=${TEST_BOUNDARY}`,
    };
    const one = { path: '/api/upload-receipt', token: answer.access_token, raw: file };
    const statuses = (
      await Promise.all(
        bases.map((base) =>
          burst(
            base,
            Array.from({ length: 20 }, () => one),
          ),
        ),
      )
    ).flat();
    // Two bursts of 20 make 40 uploads. Whatever the order, exactly the quota is accepted and the
    // rest get 429; a check and a write that could interleave would let too many through.
    expect(tally(statuses)).toEqual({ 200: RECEIPTS_PER_DAY, 429: 40 - RECEIPTS_PER_DAY });
    const stored = await a.app.db
      .selectFrom('media_files')
      .select('id')
      .where('owner_user_id', '=', answer.user.id)
      .execute();
    // Refused uploads must leave no row behind either.
    expect(stored).toHaveLength(RECEIPTS_PER_DAY);
  });

  test('answers cached by one instance see changes made through the other', async () => {
    const teacher = await staffToken(b.app, 'teacher');
    const student = (await registerStudent(a.app)).answer.access_token;
    const titles = async () =>
      (await call(a.app, 'GET', '/api/courses', { token: student }))
        .json<{ title: string }[]>()
        .map((c) => c.title);
    const before = await titles();
    // Read a second time so that A has had every chance to cache the list before B changes it.
    await titles();
    const made = await call(b.app, 'POST', '/api/courses', {
      token: teacher,
      body: { title: 'Indian Economy', description: null, thumbnail: null, price: 0, is_paid: false },
    });
    expect(made.statusCode).toBe(201);
    // The new course comes first and the others keep their order, so A's answer is fresh and
    // otherwise unchanged.
    expect(await titles()).toEqual(['Indian Economy', ...before]);
  });

  test('a reset code mailed through A is redeemed through an instance with a data folder of its own', async () => {
    // Only the database is shared here, so the key that hashes the codes must live there.
    const c = await buildTestApp({ databaseUrl: a.databaseUrl!, clock: a.clock, scope: 'test' });
    const { body } = await registerStudent(a.app);
    const asked = await call(a.app, 'POST', '/api/forgot-password', { body: { identifier: body.email } });
    expect(asked.statusCode).toBe(200);
    // The mail is read from A's context, as A was the one asked to send it.
    const code = await latestMailedCode(a, body.email!);
    const reset = await call(c.app, 'POST', '/api/reset-password', {
      body: { email: body.email, otp: code, password: 'new-secret' },
    });
    expect(reset.statusCode).toBe(200);
    // Logging in through A shows that the password changed by the third instance reached the
    // shared database.
    expect((await login(a.app, body.mobile, 'new-secret')).statusCode).toBe(200);
  });
});
