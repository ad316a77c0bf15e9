/*
 * Tests what staff can do to a student account: delete it, end its sessions, list it and give it a
 * temporary password. Accounts are created through registration or written straight to the one
 * shared database, then acted on through the routes. The effect is read back from the tables, from
 * the staff list, or by trying a session token or a login. Data piles up over the tests, so each
 * one registers its own students and looks only at those. Time comes from a shared clock that one
 * test moves forward.
 */
import { describe, expect, test } from 'vitest';
import type { App } from '../src/app.js';
import { ACCOUNT_DELETED } from '../src/routes/auth.js';
import { hashSessionToken } from '../src/security/tokens.js';
import { buildTestApp, call, login, registerStudent, staffToken } from './helper.js';

const { app, clock } = await buildTestApp();
const teacher = await staffToken(app, 'teacher');
const admin = await staffToken(app, 'admin');
/**
 * Looked up when called and not when the module loads, so it can stand in a case table as a
 * function.
 */
const adminId = async () =>
  (await app.db.selectFrom('users').select('id').where('role', '=', 'admin').executeTakeFirstOrThrow()).id;

/** A second live session beside the registration one, as an older service version left them. */
async function extraSession(a: App, userId: number, token: string) {
  // Only the hash of the token goes into the row, as the server looks sessions up by it. The
  // caller keeps the raw token and can then use it like one from a real login.
  const now = clock.now().toISOString();
  await a.db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashSessionToken(token),
      device_name: 'Tablet',
      ip: '127.0.0.1',
      location: 'India',
      created_at: now,
      last_seen_at: now,
    })
    .execute();
}

/**
 * Serves as the probe for a live session: 200 while the token works, 401 once its session has
 * ended.
 */
const profile = (token: string) => call(app, 'GET', '/api/student/profile', { token });
/**
 * Takes a string as well, so that a malformed id can be sent. Leaving out the token means the
 * teacher, so an anonymous request has to be made another way.
 */
const remove = (id: number | string, token = teacher) =>
  call(app, 'DELETE', `/api/admin/students/${id}`, { token });
const revoke = (id: number | string, token = teacher) =>
  call(app, 'POST', `/api/admin/students/${id}/revoke-devices`, { token, body: {} });
/**
 * Finds the account in the list staff see and gives undefined when it is not there. Deleted
 * students stay in that list, with deleted_at set.
 */
const record = async (id: number) =>
  (await call(app, 'GET', '/api/admin/students', { token: teacher }))
    .json<{ id: number; deleted_at: string | null; active_devices_count: number }[]>()
    .find((s) => s.id === id);

/**
 * 'repeat' is a student on whom the same action has already been carried out once.
 */
type Target = 'student' | 'teacher' | 'admin' | 'unknown' | 'repeat';

/** The id each case acts on, and the student's token when there is one. */
async function target(kind: Target, act: typeof remove): Promise<{ id: number; token?: string }> {
  if (kind === 'teacher') {
    // Registered as a student first and promoted afterwards, so the case has a working token for a
    // teacher account. The test can then show that the refused action left that session alive.
    const { answer } = await registerStudent(app);
    await app.db.updateTable('users').set({ role: 'teacher' }).where('id', '=', answer.user.id).execute();
    return { id: answer.user.id, token: answer.access_token };
  }
  if (kind === 'admin') return { id: await adminId() };
  if (kind === 'unknown') return { id: 987654 };
  const { answer } = await registerStudent(app);
  // Performs the action once in advance, so the call in the test is the second. That is why the
  // action has to be passed in.
  if (kind === 'repeat') await act(answer.user.id);
  return { id: answer.user.id, token: answer.access_token };
}

describe('register actions on one account', () => {
  // Staff accounts answer 404 just like an id that does not exist, so these routes act on students
  // only. A repeated action answers 200 again and not an error.
  test.each<[string, Target, number, typeof remove]>([
    ['delete', 'student', 200, remove],
    ['delete', 'teacher', 404, remove],
    ['delete', 'admin', 404, remove],
    ['delete', 'unknown', 404, remove],
    ['delete', 'repeat', 200, remove],
    ['revoke', 'student', 200, revoke],
    ['revoke', 'teacher', 404, revoke],
    ['revoke', 'admin', 404, revoke],
    ['revoke', 'unknown', 404, revoke],
    ['revoke', 'repeat', 200, revoke],
  ])('%s × %s → %i', async (_name, kind, status, act) => {
    const { id, token } = await target(kind, act);
    // Read after target has run, so for a repeat it already holds the result of the first action.
    // For an unknown id it is undefined, and so is the later read.
    const before = await app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    const res = await act(id);
    expect(res.statusCode).toBe(status);
    // Only a successful revoke reports a number: 1 for a new student, whose registration opened a
    // session, and 0 on a repeat, when nothing is left to end. A delete must not carry the key at
    // all.
    const counted = act === revoke && status === 200 ? { revoked: kind === 'repeat' ? 0 : 1 } : {};
    expect(res.json()).toEqual({
      message: expect.any(String),
      ...counted,
      ...(status >= 400 ? { code: expect.any(String) } : {}),
    });

    const after = await app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (status === 404 || kind === 'repeat') {
      // Staff accounts and repeats are left exactly as they were.
      expect(after).toEqual(before);
      // The stats route is for staff, so a 200 shows both that the session survived and that the
      // role is still teacher.
      if (kind === 'teacher')
        expect((await call(app, 'GET', '/api/admin/stats', { token })).statusCode).toBe(200);
    }
    if (act === remove && status === 200) expect(after?.deleted_at).toEqual(expect.any(String));
    // Revoking must not mark the account as deleted. The fallback to null covers the unknown id,
    // which has no row.
    if (act === revoke) expect(after?.deleted_at ?? null).toBeNull();
    // Both actions have to end the student's session, so the token from registration no longer
    // works in either case.
    if (kind === 'student' || kind === 'repeat') expect((await profile(token!)).statusCode).toBe(401);
  });

  test.each([
    ['delete', remove],
    ['revoke', revoke],
  ] as const)('%s: anonymous 401, a student 403, a malformed id refused', async (_name, act) => {
    const { answer } = await registerStudent(app);
    const other = await registerStudent(app);
    // Sent directly because act would fill in the teacher's token. The two routes differ in method
    // and path, so both are put together here from the action under test.
    const anonymous = await app.inject({
      method: act === remove ? 'DELETE' : 'POST',
      url: `/api/admin/students/${answer.user.id}${act === revoke ? '/revoke-devices' : ''}`,
    });
    expect([anonymous.statusCode, anonymous.json()]).toEqual([
      401,
      { message: 'Unauthenticated.', code: 'unauthenticated' },
    ]);
    const asStudent = await act(answer.user.id, other.answer.access_token);
    expect(asStudent.statusCode).toBe(403);
    expect(asStudent.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    // Either status is accepted for a malformed id; what matters is that it is refused as a client
    // error.
    expect([400, 422]).toContain((await act('abc')).statusCode);
    // The student's token still works, so none of the three refused requests carried out its
    // action.
    expect((await profile(answer.access_token)).statusCode).toBe(200);
  });
});

describe('deleting a student', () => {
  test('ends every session, refuses the login and keeps the history', async () => {
    const asha = await registerStudent(app);
    const id = asha.answer.user.id;
    await extraSession(app, id, 'second-device-token');
    const course = (
      await call(app, 'POST', '/api/courses', {
        token: admin,
        body: { title: 'Kept', description: null, thumbnail: null, price: 10, is_paid: true },
      })
    ).json<{ id: number }>().id;
    // Inserted directly as approved, so the test need not go through submitting and deciding a
    // claim. The transaction number is how the enrollment is recognised in the list later.
    await app.db
      .insertInto('enrollments')
      .values({
        user_id: id,
        course_id: course,
        status: 'approved',
        trn: 'T-KEEP',
        course_price_at_submit_paise: 1000,
        created_at: clock.now().toISOString(),
      })
      .execute();
    // Two active devices: the registration session and the one added by hand. This makes the zero
    // after the deletion meaningful.
    expect(await record(id)).toMatchObject({ active_devices_count: 2, deleted_at: null });

    expect((await remove(id)).statusCode).toBe(200);
    // Puts a minute between the two deletions, so the stored time tells which of them set it.
    clock.advance(60_000);
    expect((await remove(id)).statusCode).toBe(200);

    for (const token of [asha.answer.access_token, 'second-device-token']) {
      expect((await profile(token)).statusCode).toBe(401);
    }
    // The password is correct, so the answer names the deletion with a 403 and does not pretend
    // the login details were wrong.
    const refused = await login(app, asha.body.mobile, asha.body.password);
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      { message: ACCOUNT_DELETED, code: expect.any(String) },
    ]);

    const listed = await record(id);
    expect(listed).toMatchObject({
      active_devices_count: 0,
      enrollments: [expect.objectContaining({ transaction_id: 'T-KEEP', status: 'approved' })],
    });
    // The repeat kept the first deletion time.
    const row = await app.db
      .selectFrom('users')
      .select('deleted_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The clock now stands 60,000 milliseconds past the first deletion. Equality to the
    // millisecond works because the test clock moves only when it is advanced; had the repeat
    // written its own time, the difference would be zero.
    expect(Date.parse(row.deleted_at!)).toBe(clock.now().getTime() - 60_000);
    // Deleting marks the user row and keeps the enrollment in the table, not only in the list
    // answer.
    expect(
      await app.db.selectFrom('enrollments').select('id').where('user_id', '=', id).execute(),
    ).toHaveLength(1);
  });
});

describe('revoking devices', () => {
  test('counts what it ended; the student can sign in again', async () => {
    const ravi = await registerStudent(app);
    const id = ravi.answer.user.id;
    await extraSession(app, id, 'tablet-token');
    const res = await revoke(id);
    // Two sessions ended: the one from registration and the tablet added above.
    expect(res.json()).toEqual({ message: expect.any(String), revoked: 2 });
    expect((await profile('tablet-token')).statusCode).toBe(401);
    expect((await record(id))?.active_devices_count).toBe(0);
    // A revoked device is not told another device took over: nothing did.
    const info = await call(app, 'POST', '/api/device-logout-info', {
      body: { mobile: ravi.body.mobile },
      token: ravi.answer.access_token,
    });
    expect(info.json()).toEqual({ new_device: null });

    expect((await login(app, ravi.body.mobile, ravi.body.password)).statusCode).toBe(200);
    // Signing in opens one new session. The two that were revoked must not come back into the
    // count.
    expect((await record(id))?.active_devices_count).toBe(1);
  });
});

describe('the register', () => {
  test('leaves rejected enrollments out of a student record', async () => {
    const s = await registerStudent(app);
    const course = async (title: string) =>
      (
        await call(app, 'POST', '/api/courses', {
          token: admin,
          body: { title, description: null, thumbnail: null, price: 10, is_paid: true },
        })
      ).json<{ id: number }>().id;
    const [a, b] = [await course('Rejected one'), await course('Pending one')];
    // Both rows are written directly and differ only in course and status, so the status alone
    // decides which one is listed.
    await app.db
      .insertInto('enrollments')
      .values(
        (
          [
            [a, 'rejected'],
            [b, 'pending'],
          ] as const
        ).map(([course_id, status]) => ({
          user_id: s.answer.user.id,
          course_id,
          status,
          course_price_at_submit_paise: 1000,
          created_at: clock.now().toISOString(),
        })),
      )
      .execute();
    const listed = (await call(app, 'GET', '/api/admin/students', { token: teacher }))
      .json<{ id: number; enrollments: { status: string; course: { title: string } }[] }[]>()
      .find((r) => r.id === s.answer.user.id);
    // The whole list is compared, so the rejected enrollment has to be absent, and the title
    // proves that the pending one remained.
    expect(listed?.enrollments.map((e) => [e.status, e.course.title])).toEqual([['pending', 'Pending one']]);
  });
});

describe('a temporary password', () => {
  // The body can be anything, since the cases below send a chosen password and an array. An empty
  // object is the normal request.
  const setPassword = (id: number | string, token = teacher, body: unknown = {}) =>
    call(app, 'POST', `/api/admin/students/${id}/temporary-password`, { token, body });

  test.each([
    ['a teacher', () => teacher],
    ['an administrator', () => admin],
  ])('%s sets one: shown once, only it signs in, every session ends', async (_who, token) => {
    const asha = await registerStudent(app);
    const id = asha.answer.user.id;
    // Contains the user id because this test runs once for each kind of staff on the same
    // database, and the two runs must not share a session token.
    const second = `second-device-of-${id}`;
    await extraSession(app, id, second);
    const res = await setPassword(id, token());
    expect(res.statusCode).toBe(200);
    const { password, message } = res.json<{ password: string; message: string }>();
    expect(message).toEqual(expect.any(String));
    // Twelve characters out of 32: the lower-case letters without l and o, and the digits 2 to 9.
    // Characters that are easily confused when read aloud or copied by hand are left out.
    expect(password).toMatch(/^[a-km-np-z2-9]{12}$/);
    // Kept only as an argon2id hash.
    const row = await app.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.password_hash).not.toContain(password);
    expect((await profile(asha.answer.access_token)).statusCode).toBe(401);
    expect((await profile(second)).statusCode).toBe(401);
    expect((await login(app, asha.body.mobile, asha.body.password)).statusCode).not.toBe(200);
    // This login comes after the profile checks on purpose, as it opens a new session. The old
    // password is tried first and must already be refused.
    expect((await login(app, asha.body.mobile, password)).statusCode).toBe(200);
  });

  test('each call makes a new password, and a retried key is not replayed with the old one', async () => {
    const { answer } = await registerStudent(app);
    // Both requests carry the same key. A route that replays stored answers would return the first
    // password again, although a second call should set a new one.
    const headers = { 'idempotency-key': 'temporary-password-key-1' };
    const send = () =>
      call(app, 'POST', `/api/admin/students/${answer.user.id}/temporary-password`, {
        token: teacher,
        body: {},
        headers,
      });
    const first = await send();
    const second = await send();
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.headers['idempotent-replayed']).toBeUndefined();
    expect(second.json().password).not.toBe(first.json().password);
    // Reads the whole table as text, so the password would be found in whichever column it had
    // been stored. Keeping the answer for a replay would mean keeping the password in readable
    // form.
    const kept = await app.db.selectFrom('idempotency_keys').selectAll().execute();
    expect(JSON.stringify(kept)).not.toContain(first.json().password);
  });

  // The ids come from functions that run inside the test, so accounts are looked up or created
  // only when their case needs them. Valid requests for an account that is staff, unknown or
  // deleted give 404, while a malformed id or body gives 422.
  test.each<[string, () => Promise<number | string>, unknown, number]>([
    [
      'a teacher account',
      async () =>
        (
          await app.db
            .selectFrom('users')
            .select('id')
            .where('role', '=', 'teacher')
            .executeTakeFirstOrThrow()
        ).id,
      {},
      404,
    ],
    ['an administrator account', adminId, {}, 404],
    ['an unknown id', async () => 999_999, {}, 404],
    [
      'a deleted student',
      async () => {
        const id = (await registerStudent(app)).answer.user.id;
        // Deleting through the route first shows that a deleted account cannot be given a new
        // password and so be opened again.
        await remove(id);
        return id;
      },
      {},
      404,
    ],
    ['an id that is not a number', async () => 'abc', {}, 422],
    [
      'a password chosen by the client',
      async () => (await registerStudent(app)).answer.user.id,
      { password: 'chosen1' },
      422,
    ],
    ['a body that is not an object', async () => (await registerStudent(app)).answer.user.id, [1], 422],
  ])('%s is refused', async (_case, target, body, status) => {
    const res = await setPassword(await target(), teacher, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
  });

  test('anonymous 401, a student 403; neither changes anything', async () => {
    const asha = await registerStudent(app);
    const other = await registerStudent(app);
    // Uses call without a token, because setPassword would fall back to the teacher's and succeed.
    const anonymous = await call(
      app,
      'POST',
      `/api/admin/students/${asha.answer.user.id}/temporary-password`,
      {
        body: {},
      },
    );
    expect([anonymous.statusCode, anonymous.json()]).toEqual([
      401,
      { message: 'Unauthenticated.', code: 'unauthenticated' },
    ]);
    const asStudent = await setPassword(asha.answer.user.id, other.answer.access_token);
    expect(asStudent.statusCode).toBe(403);
    expect(asStudent.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    // Setting a temporary password would end this session and replace the password, so the token
    // and the old login are both tried to show that neither happened.
    expect((await profile(asha.answer.access_token)).statusCode).toBe(200);
    expect((await login(app, asha.body.mobile, asha.body.password)).statusCode).toBe(200);
  });
});
