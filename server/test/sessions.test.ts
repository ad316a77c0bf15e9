/*
 * Follows a session from login to its end and checks what each kind of ending tells the caller.
 * Most tests share one app and clock: they register a student, end or age the session, then send
 * its token again and compare the 401 code. A token whose session was taken over can also ask
 * which device did it, while other tokens get no details. The lifetime tests build apps of their
 * own with short limits, because they move the clock by days.
 */
import { describe, expect, test } from 'vitest';
import { authOf } from '../src/plugins/auth.js';
import { buildTestApp, call, loginToken, registerStudent } from './helper.js';

/**
 * The extra route echoes the caller's role, so a test can see both that the guard let a request
 * through and whom it took the caller for.
 */
const ctx = await buildTestApp({
  setup: (app) => {
    // A stand-in for the staff routes that later use the same guard.
    app.get('/api/test/staff-only', { preHandler: app.requireStaff }, async (request) => ({
      role: authOf(request).user.role,
    }));
  },
});
const { app, clock } = ctx;

const profile = (token?: string) => call(app, 'GET', '/api/student/profile', { token });
const deviceInfo = (mobile: string, token?: string) =>
  call(app, 'POST', '/api/device-logout-info', { body: { mobile }, token });

async function createStaff(role: 'teacher' | 'admin') {
  // Registration yields a student, so the role is set directly in the table. The login afterwards
  // ends the session from registration, and the token returned is the only live one.
  const { body, answer } = await registerStudent(app);
  await app.db.updateTable('users').set({ role }).where('id', '=', answer.user.id).execute();
  return loginToken(app, body.mobile, body.password);
}

describe('one live session per account', () => {
  test('a second login ends the first token everywhere and records who took over', async () => {
    // A fixed address in lower case, so that the lookup further down can spell it with capitals.
    const { body, answer } = await registerStudent(app, { email: 'takeover@example.com' });
    const first = answer.access_token;
    // Sets the second login five minutes after the first, so the time reported below can only be
    // that of the takeover. That text also depends on the clock not having been moved by an
    // earlier test.
    clock.advance(5 * 60_000);
    const second = await loginToken(app, body.mobile, body.password, 'Mobile Device (IOS)');

    // Both requests finish before the loop starts. Logout is refused like the profile: a replaced
    // token can no longer do even that.
    for (const res of [await profile(first), await call(app, 'POST', '/api/logout', { token: first })]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Unauthenticated.', code: 'superseded' });
    }
    expect((await profile(second)).statusCode).toBe(200);

    // The old device asks who took over, by mobile or by e-mail.
    for (const identifier of [body.mobile, 'TakeOver@example.com']) {
      // The replaced token itself is sent along; it is refused everywhere above, yet here it earns
      // the details of the newer login.
      const res = await deviceInfo(identifier, first);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        new_device: {
          device: 'Mobile Device (IOS)',
          ip: '127.0.0.1',
          location: 'Local network',
          logged_in_at: '20 Dec 2026, 04:17 AM IST',
        },
      });
    }

    const rows = await app.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', answer.user.id)
      .orderBy('id')
      .execute();
    // Ordered by id, the older session comes first: it carries the reason and points to the second
    // row, which is still live and has neither.
    expect(rows.map((r) => [r.revoke_reason, r.superseded_by])).toEqual([
      ['superseded', rows[1].id],
      [null, null],
    ]);
  });

  test('tokens are stored only as hashes', async () => {
    const { answer } = await registerStudent(app);
    const row = await app.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', answer.user.id)
      .executeTakeFirstOrThrow();
    // The stored value is 64 lower-case hex digits, and the plain token must not appear inside it.
    expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.token_hash).not.toContain(answer.access_token);
  });

  // None of these ever belonged to a session, so all get the general code and not one naming how a
  // session ended.
  test.each([
    ['no Authorization header', undefined],
    ['an empty bearer token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('the profile with %s → 401', async (_label, token) => {
    const res = await profile(token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.', code: 'unauthenticated' });
  });
});

describe('every 401 says why', () => {
  // Each row is the case, the expected code, the method and what follows the student's URL; an
  // empty tail addresses the student itself. The const assertion keeps the methods as literal
  // types.
  test.each([
    ['staff sign the student out of their devices', 'revoked', 'POST', '/revoke-devices'],
    ['staff delete the student', 'deleted', 'DELETE', ''],
    ['staff give the student a temporary password', 'password_changed', 'POST', '/temporary-password'],
  ] as const)('%s: %s', async (_case, code, method, tail) => {
    const teacher = await createStaff('teacher');
    const { answer } = await registerStudent(app);
    const res = await call(app, method, `/api/admin/students/${answer.user.id}${tail}`, {
      token: teacher,
      body: method === 'POST' ? {} : undefined,
    });
    expect(res.statusCode).toBe(200);
    // The student's token worked until the staff request, and now the code must name that very
    // action.
    const refused = await profile(answer.access_token);
    expect([refused.statusCode, refused.json()]).toEqual([401, { message: 'Unauthenticated.', code }]);
  });

  test('the administrator deletes a teacher: deleted', async () => {
    const admin = await createStaff('admin');
    const { body, answer } = await registerStudent(app);
    // Done here by hand instead of with createStaff, because the delete below needs the teacher's
    // id and that helper returns only a token.
    await app.db.updateTable('users').set({ role: 'teacher' }).where('id', '=', answer.user.id).execute();
    const teacher = await loginToken(app, body.mobile, body.password);
    const res = await call(app, 'DELETE', `/api/admin/teachers/${answer.user.id}`, { token: admin });
    expect(res.statusCode).toBe(200);
    // A live teacher token passes this route, so the 401 can come only from the deleted account.
    const refused = await call(app, 'GET', '/api/test/staff-only', { token: teacher });
    expect([refused.statusCode, refused.json()]).toEqual([
      401,
      { message: 'Unauthenticated.', code: 'deleted' },
    ]);
  });
});

describe('device-logout-info never gives details it should not', () => {
  // Each row holds a function, so its accounts are created only when that test runs. It returns
  // the token to send and the mobile to ask about.
  test.each([
    ['without a token', async () => ({ token: undefined, mobile: (await registerStudent(app)).body.mobile })],
    [
      'with an unknown token',
      async () => ({ token: 'y'.repeat(43), mobile: (await registerStudent(app)).body.mobile }),
    ],
    [
      'with a live token',
      async () => {
        // Nobody has taken this session over, so there is no newer device to name.
        const { body, answer } = await registerStudent(app);
        return { token: answer.access_token, mobile: body.mobile };
      },
    ],
    [
      'after a logout',
      async () => {
        const { body, answer } = await registerStudent(app);
        // The session has ended, but by its owner's choice and not through another login.
        await call(app, 'POST', '/api/logout', { token: answer.access_token });
        return { token: answer.access_token, mobile: body.mobile };
      },
    ],
    [
      'when the identifier names another account',
      async () => {
        const { body, answer } = await registerStudent(app);
        // This login makes the first token a replaced one, which could see the details for its own
        // account. Asking about another account's mobile must still give nothing.
        await loginToken(app, body.mobile, body.password);
        const other = await registerStudent(app);
        return { token: answer.access_token, mobile: other.body.mobile };
      },
    ],
    [
      'after a password reset ended the session',
      async () => {
        const { answer, body } = await registerStudent(app);
        // The row is ended directly with another reason, to show that a revoked session alone does
        // not open the details; the reason has to be a takeover.
        await app.db
          .updateTable('sessions')
          .set({ revoked_at: clock.now().toISOString(), revoke_reason: 'password_reset' })
          .where('user_id', '=', answer.user.id)
          .execute();
        return { token: answer.access_token, mobile: body.mobile };
      },
    ],
  ])('%s → 200 {new_device: null}', async (_label, arrange) => {
    const { token, mobile } = await arrange();
    const res = await deviceInfo(mobile, token);
    // Status 200 in every case, so the answer does not tell the caller which of these cases
    // applied.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ new_device: null });
  });
});

describe('heartbeat', () => {
  test('the profile keeps last_seen_at fresh, writing at most once a minute', async () => {
    const { answer } = await registerStudent(app);
    const lastSeen = async () =>
      (
        await app.db
          .selectFrom('sessions')
          .select('last_seen_at')
          .where('user_id', '=', answer.user.id)
          .executeTakeFirstOrThrow()
      ).last_seen_at;
    // Registration already set this value, so it is the mark the later reads are measured against.
    const start = await lastSeen();
    clock.advance(10_000);
    await profile(answer.access_token);
    // Ten seconds after the last write the request is served but the stored time stays as it was.
    expect(await lastSeen()).toBe(start);
    clock.advance(60_000);
    await profile(answer.access_token);
    // Now 70 seconds have passed since the stored time, so this request writes the current clock
    // time.
    expect(await lastSeen()).toBe(clock.now().toISOString());
  });
});

describe('session lifetimes', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // An idle limit of 2 days and an absolute one of 5, set through the environment and therefore
  // given as text.
  const short = () => buildTestApp({ env: { SESSION_IDLE_DAYS: '2', SESSION_MAX_DAYS: '5' }, scope: 'test' });

  test('a token unused for the idle time answers 401, and device info names no device', async () => {
    const c = await short();
    const { body, answer } = await registerStudent(c.app);
    const token = answer.access_token;
    // One minute short of the idle limit, so the token still works, and this request restarts the
    // idle count.
    c.clock.advance(2 * DAY - 60_000);
    expect((await call(c.app, 'GET', '/api/student/profile', { token })).statusCode).toBe(200);
    // Almost four days after registration but under two since the last request. This passes only
    // if the earlier request was recorded as use.
    c.clock.advance(2 * DAY - 60_000);
    expect((await call(c.app, 'GET', '/api/student/profile', { token })).statusCode).toBe(200);
    c.clock.advance(2 * DAY);
    const expired = await call(c.app, 'GET', '/api/student/profile', { token });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ message: 'Unauthenticated.', code: 'expired' });
    // An expired session was not replaced by another login, so there is no device to name even for
    // its own mobile.
    const info = await call(c.app, 'POST', '/api/device-logout-info', {
      body: { mobile: body.mobile },
      token,
    });
    expect(info.statusCode).toBe(200);
    expect(info.json()).toEqual({ new_device: null });
    // Ended for good: the same token does not come back to life.
    expect((await call(c.app, 'GET', '/api/student/profile', { token })).statusCode).toBe(401);
    // Only the session ended; the account can still sign in.
    expect(await loginToken(c.app, body.mobile, body.password)).toBeTruthy();
  });

  test('daily use does not stretch a session past its absolute lifetime', async () => {
    const c = await short();
    const { answer } = await registerStudent(c.app);
    const token = answer.access_token;
    // Days 1 to 4 each leave a gap of one day, well inside the idle limit of two.
    for (let day = 1; day < 5; day++) {
      c.clock.advance(DAY);
      expect((await call(c.app, 'GET', '/api/student/profile', { token })).statusCode).toBe(200);
    }
    // This reaches day 5. The last request was only one day ago, so it is the absolute limit that
    // ends the session.
    c.clock.advance(DAY);
    expect((await call(c.app, 'GET', '/api/student/profile', { token })).statusCode).toBe(401);
    // There is no filter by user, so this relies on the student's session being the first row in
    // this app's table.
    const row = await c.app.db.selectFrom('sessions').select('revoke_reason').executeTakeFirstOrThrow();
    expect(row.revoke_reason).toBe('expired');
  });
});

describe('role guard', () => {
  test('students are refused staff routes; staff are refused the student profile', async () => {
    const student = (await registerStudent(app)).answer.access_token;
    const teacher = await createStaff('teacher');
    const admin = await createStaff('admin');

    const staffOnly = (token?: string) => call(app, 'GET', '/api/test/staff-only', { token });
    // Without a token the caller is unknown and gets 401; a signed-in student is known but has the
    // wrong role and gets 403.
    expect((await staffOnly()).statusCode).toBe(401);
    const refused = await staffOnly(student);
    expect(refused.statusCode).toBe(403);
    expect(typeof refused.json().message).toBe('string');
    expect((await staffOnly(teacher)).json()).toEqual({ role: 'teacher' });
    expect((await staffOnly(admin)).json()).toEqual({ role: 'admin' });

    // The guard works in the other direction too: a higher role does not open the student profile,
    // not even for an administrator.
    expect((await profile(teacher)).statusCode).toBe(403);
    expect((await profile(admin)).statusCode).toBe(403);
  });
});
