/*
 * Checks how administrators manage teacher accounts over HTTP: who may call the routes, what is
 * stored and returned, which input is refused, and what a change or a deletion does to sign-in and
 * open sessions. One app with a student, a teacher and an administrator serves the whole run, and
 * accounts created along the way stay in its database. Tests therefore build bodies from a running
 * counter and create their own teachers before changing or deleting them. Where an answer cannot
 * prove the effect, the users table is read directly.
 */
import { describe, expect, test } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import type { TeacherRecord } from '@tamsora/contract';
import {
  TEST_PASSWORD,
  buildTestApp,
  call,
  login,
  loginToken,
  registerStudent,
  staffToken,
} from './helper.js';

const { app } = await buildTestApp();
const studentAccount = await registerStudent(app);
const student = studentAccount.answer.access_token;
const teacher = await staffToken(app, 'teacher');
const admin = await staffToken(app, 'admin');

/**
 * Must only go up: a reused number would repeat a mobile and an e-mail and turn an expected 201
 * into a 409.
 */
let counter = 0;
/**
 * Builds a valid body, for example mobile 7700000007 when the counter is 7. Overrides are spread
 * last and so win, and one set to undefined removes its key from the JSON that is sent.
 */
const teacherBody = (overrides: Record<string, unknown> = {}) => {
  counter += 1;
  return {
    name: `Teacher ${counter}`,
    mobile: `77${String(counter).padStart(8, '0')}`,
    email: `teacher${counter}@example.com`,
    password: TEST_PASSWORD,
    ...overrides,
  };
};
/**
 * Throws on any status but 201, so a failed preparation is not mistaken for the behaviour under
 * test. The body is returned next to the record because only the body holds the password needed to
 * sign in.
 */
const create = async (overrides: Record<string, unknown> = {}) => {
  const body = teacherBody(overrides);
  const res = await call(app, 'POST', '/api/admin/teachers', { token: admin, body });
  if (res.statusCode !== 201) throw new Error(`create failed: ${res.statusCode} ${res.body}`);
  return { body, record: res.json<TeacherRecord>() };
};
const list = async () =>
  (await call(app, 'GET', '/api/admin/teachers', { token: admin })).json<TeacherRecord[]>();
const userIdOf = async (mobile: string) =>
  (await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

/**
 * Each route is wrapped as a function of the token, so one test can send the same request under
 * every identity.
 */
type Send = (token?: string) => Promise<LightMyRequestResponse>;

describe('access', () => {
  // The PUT and DELETE rows create a new teacher on each call, always as administrator, so only
  // the final request carries the token being tested. A shared teacher would be gone after the
  // first successful DELETE.
  const routes: [string, number, Send][] = [
    ['GET /admin/teachers', 200, (token) => call(app, 'GET', '/api/admin/teachers', { token })],
    [
      'POST /admin/teachers',
      201,
      (token) => call(app, 'POST', '/api/admin/teachers', { token, body: teacherBody() }),
    ],
    [
      'PUT /admin/teachers/{id}',
      200,
      async (token) =>
        call(app, 'PUT', `/api/admin/teachers/${(await create()).record.id}`, {
          token,
          body: teacherBody(),
        }),
    ],
    [
      'DELETE /admin/teachers/{id}',
      200,
      async (token) => call(app, 'DELETE', `/api/admin/teachers/${(await create()).record.id}`, { token }),
    ],
  ];
  test.each(routes)('%s: administrators only', async (_name, ok, send) => {
    // A missing and an invalid token must look the same from outside: 401 with identical text.
    // Valid tokens of the wrong role get 403 below.
    for (const token of [undefined, 'not-a-real-token']) {
      const res = await send(token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Unauthenticated.', code: 'unauthenticated' });
    }
    for (const token of [student, teacher]) {
      const res = await send(token);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    }
    // The same request succeeds for an administrator, which shows that the refusals above came
    // from the token and not from the body or the id.
    expect((await send(admin)).statusCode).toBe(ok);
  });
});

describe('teacher accounts', () => {
  test('a created teacher is listed without any password and can sign in', async () => {
    const { body, record } = await create({ name: '  Asha Rao ', email: ' Asha@Example.com ' });
    // The comparison covers the whole record, so an additional field with a value would fail it.
    // The name is trimmed, and the e-mail is trimmed and put in lower case.
    expect(record).toEqual({
      id: expect.any(Number),
      name: 'Asha Rao',
      mobile: body.mobile,
      email: 'asha@example.com',
      created_at: expect.stringMatching(/\+05:30$/),
    });
    const listed = await call(app, 'GET', '/api/admin/teachers', { token: admin });
    // Searches the raw text instead of chosen fields, so a leaked key or hash is noticed at any
    // depth.
    expect(listed.body).not.toMatch(/password|hash|argon/i);
    expect(listed.json<TeacherRecord[]>()).toContainEqual(record);

    const res = await login(app, 'asha@example.com', TEST_PASSWORD);
    expect(res.statusCode).toBe(200);
    expect(res.json().user.role).toBe('teacher');
  });

  test('students and administrators are not listed', async () => {
    const mobiles = (await list()).map((t) => t.mobile);
    expect(mobiles).not.toContain(studentAccount.body.mobile);
    // The placeholder keeps the `in` list from being empty, which PostgreSQL rejects as a syntax
    // error. An empty teacher list still fails, as the set of roles would be empty too.
    const roles = await app.db
      .selectFrom('users')
      .select('role')
      .where('mobile', 'in', mobiles.length ? mobiles : ['-'])
      .execute();
    expect(new Set(roles.map((r) => r.role))).toEqual(new Set(['teacher']));
  });

  test('an empty e-mail is stored as none', async () => {
    // Spaces only and a missing key both end as null, and several teachers can be without an
    // e-mail at the same time although a taken address is refused.
    const { record } = await create({ email: '  ' });
    expect(record.email).toBeNull();
    const { record: other } = await create({ email: undefined });
    expect(other.email).toBeNull();
  });

  test('an update without a password keeps it; with one it changes and ends the sessions', async () => {
    const { body, record } = await create();
    // Signed in before the update, so that this session can show whether a rename leaves it alone.
    const token = await loginToken(app, body.mobile, body.password);
    const url = `/api/admin/teachers/${record.id}`;

    const renamed = await call(app, 'PUT', url, {
      token: admin,
      body: { name: 'Renamed', mobile: body.mobile, email: '' },
    });
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json()).toMatchObject({ name: 'Renamed', email: null });
    // This route serves as a probe for the session: it answers a teacher with 200 while the token
    // is valid and with 401 once the session has ended.
    expect((await call(app, 'GET', '/api/admin/stats', { token })).statusCode).toBe(200);
    expect((await login(app, body.mobile, body.password)).statusCode).toBe(200);

    // Taken after the rename and before the password change, so the 401 below can only come from
    // the new password.
    const fresh = await loginToken(app, body.mobile, body.password);
    const changed = await call(app, 'PUT', url, {
      token: admin,
      body: { name: 'Renamed', mobile: body.mobile, email: '', password: 'river-stone-72' },
    });
    expect(changed.statusCode).toBe(200);
    expect((await call(app, 'GET', '/api/admin/stats', { token: fresh })).statusCode).toBe(401);
    expect((await login(app, body.mobile, body.password)).statusCode).toBe(422);
    expect((await login(app, body.mobile, 'river-stone-72')).statusCode).toBe(200);
  });

  test('delete is a soft delete that ends the sessions and answers 200', async () => {
    const { body, record } = await create();
    // The session must exist before the deletion, otherwise there would be nothing to end.
    const token = await loginToken(app, body.mobile, body.password);
    const res = await call(app, 'DELETE', `/api/admin/teachers/${record.id}`, { token: admin });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });

    expect((await call(app, 'GET', '/api/admin/stats', { token })).statusCode).toBe(401);
    expect((await list()).map((t) => t.id)).not.toContain(record.id);
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', record.id).executeTakeFirst();
    expect(row?.deleted_at).not.toBeNull();
    // The password is still the right one here. A removed account gets 403, while a wrong password
    // gets 422 in the test above.
    expect((await login(app, body.mobile, body.password)).statusCode).toBe(403);
    // Once removed, it is no longer a live teacher.
    expect((await call(app, 'DELETE', `/api/admin/teachers/${record.id}`, { token: admin })).statusCode).toBe(
      404,
    );
    // The body is valid and unused, so the 404 is about the removed teacher and not about the
    // input.
    const put = await call(app, 'PUT', `/api/admin/teachers/${record.id}`, {
      token: admin,
      body: teacherBody(),
    });
    expect(put.statusCode).toBe(404);
  });

  test('only teacher accounts are acted on: 404 for students, administrators and unknown ids', async () => {
    const adminRow = await app.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'admin')
      .executeTakeFirstOrThrow();
    const studentId = await userIdOf(studentAccount.body.mobile);
    for (const id of [studentId, adminRow.id, 999_999]) {
      // A fresh valid body each time rules out 409 and 422 as the reason for a refusal.
      const put = await call(app, 'PUT', `/api/admin/teachers/${id}`, { token: admin, body: teacherBody() });
      expect(put.statusCode).toBe(404);
      expect(put.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
      expect((await call(app, 'DELETE', `/api/admin/teachers/${id}`, { token: admin })).statusCode).toBe(404);
    }
    const studentRow = await app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', studentId)
      .executeTakeFirst();
    // A 404 alone would not prove that nothing happened, so the row must still have its role and
    // name and no deletion time. The next line shows that the student's session survived too.
    expect(studentRow).toMatchObject({ role: 'student', deleted_at: null, name: studentAccount.body.name });
    expect((await call(app, 'GET', '/api/student/profile', { token: student })).statusCode).toBe(200);
  });

  test('a taken mobile or e-mail is refused with 409, on create and on update', async () => {
    const { body: first } = await create();
    const { record: second } = await create();
    // The upper-case e-mail shows that case does not make an address different, and the student's
    // mobile shows that numbers are unique across roles, not just among teachers.
    const taken = [
      { mobile: first.mobile },
      { email: first.email.toUpperCase() },
      { mobile: studentAccount.body.mobile },
    ];
    for (const overrides of taken) {
      const res = await call(app, 'POST', '/api/admin/teachers', {
        token: admin,
        body: teacherBody(overrides),
      });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
      // The update goes to the second teacher, who holds none of these values, so each one
      // collides with another account.
      const put = await call(app, 'PUT', `/api/admin/teachers/${second.id}`, {
        token: admin,
        body: teacherBody(overrides),
      });
      expect(put.statusCode).toBe(409);
    }
  });

  // Each row spoils one otherwise valid body. Even the role of teacher is refused, because the key
  // itself is not accepted, whatever its value.
  test.each([
    ['a role', { role: 'admin' }],
    ['a role of teacher', { role: 'teacher' }],
    ['no password', { password: undefined }],
    ['an empty password', { password: '' }],
    ['a password of 5 characters', { password: '12345' }],
    ['one of the most used passwords', { password: 'password1' }],
    ['the own mobile as password', { mobile: '7712345678', password: '7712345678' }],
    ['a name of spaces', { name: '   ' }],
    ['an empty mobile', { mobile: ' ' }],
    ['a mobile with "@"', { mobile: 'a@b.com' }],
    ['an e-mail without a domain', { email: 'teacher' }],
    ['an unknown key', { is_admin: true }],
    ['a number as name', { name: 42 }],
    ['a name too long', { name: 'n'.repeat(101) }],
  ])('create refuses %s with 422', async (_name, overrides) => {
    const body = teacherBody(overrides);
    const res = await call(app, 'POST', '/api/admin/teachers', { token: admin, body });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    if (typeof body.mobile === 'string') {
      // Looks for the trimmed mobile, so a row saved after trimming would be found as well; for
      // the case of a single space that means an empty string.
      const row = await app.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', body.mobile.trim())
        .executeTakeFirst();
      expect(row).toBeUndefined();
    }
  });

  test.each([
    ['a role', { role: 'admin' }],
    ['a password of 5 characters', { password: '12345' }],
    ['one of the most used passwords', { password: 'iloveyou' }],
    ['a name of spaces', { name: ' ' }],
  ])('update refuses %s with 422 and changes nothing', async (_name, overrides) => {
    const { body, record } = await create();
    // Starts from the teacher's own valid values, so the override is the only thing that can cause
    // the 422.
    const res = await call(app, 'PUT', `/api/admin/teachers/${record.id}`, {
      token: admin,
      body: { ...body, ...overrides },
    });
    expect(res.statusCode).toBe(422);
    const row = await app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ role: 'teacher', name: record.name });
    // Signing in with the first password shows that the refused one was not stored, which the row
    // comparison above does not cover.
    expect((await login(app, body.mobile, body.password)).statusCode).toBe(200);
  });
});
