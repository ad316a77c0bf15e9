import { describe, expect, test } from 'vitest';
import { EXAMINATIONS, ROLL_NUMBER_EXAM } from '@tamsora/contract';
import { buildTestApp, call, login, loginToken, registerStudent, studentBody } from './helper.js';

const ctx = await buildTestApp();
const { app } = ctx;

const ISO_IST = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;

describe('register, login, profile', () => {
  test('a registered student signs in by mobile and reads the whole profile', async () => {
    const { body, answer } = await registerStudent(app, {
      name: '  Asha Kumari ',
      email: ' Asha@Example.COM ',
      exam_name: ROLL_NUMBER_EXAM,
      roll_number: ' 7781 ',
    });
    expect(answer).toMatchObject({
      token_type: 'Bearer',
      user: {
        name: 'Asha Kumari',
        email: 'asha@example.com',
        role: 'student',
        roll_number: '7781',
        avatar: null,
      },
    });
    expect(answer.access_token).toMatch(/^[\w-]{43,}$/);
    // The clock says 2026-12-19 22:42 UTC, which is already the 20th in India.
    expect(answer.user.created_at).toBe('2026-12-20T04:12:54+05:30');

    const token = await loginToken(app, body.mobile, body.password);
    const profile = await call(app, 'GET', '/api/student/profile', { token });
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toEqual({
      name: 'Asha Kumari',
      mobile: body.mobile,
      email: 'asha@example.com',
      avatar: null,
      exam_name: ROLL_NUMBER_EXAM,
      roll_number: '7781',
      created_at: '2026-12-20T04:12:54+05:30',
      enrolled_courses: [],
      transactions: [],
    });
  });

  test('the registration token is a working session', async () => {
    const { answer } = await registerStudent(app);
    const res = await call(app, 'GET', '/api/student/profile', { token: answer.access_token });
    expect(res.statusCode).toBe(200);
    expect(res.json().created_at).toMatch(ISO_IST);
  });

  test('passwords are stored as argon2id hashes only', async () => {
    const { body } = await registerStudent(app, { password: 'plain-secret' });
    const row = await app.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', body.mobile)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.password_hash).not.toContain('plain-secret');
  });
});

describe('registration validation', () => {
  test('the exam list matches the registration form', () => {
    expect(EXAMINATIONS).toHaveLength(5);
    expect(EXAMINATIONS[0]).toBe(ROLL_NUMBER_EXAM);
  });

  test.each([
    ['blank name', { name: '   ' }, 422, 'Please enter your name'],
    ['blank mobile', { mobile: '  ' }, 422, 'Please enter your mobile number'],
    ['an e-mail as mobile', { mobile: 'me@example.com' }, 422, 'Please enter a valid mobile number'],
    ['e-mail without a dot', { email: 'asha@example' }, 422, 'Please enter a valid email address'],
    ['e-mail without @', { email: 'asha.example.com' }, 422, 'Please enter a valid email address'],
    ['unknown exam', { exam_name: 'UPSC Prelims' }, 422, 'Please select an examination'],
    [
      'BPSC Auditor without roll number',
      { exam_name: ROLL_NUMBER_EXAM, roll_number: null },
      422,
      'roll number',
    ],
    [
      'BPSC Auditor with blank roll number',
      { exam_name: ROLL_NUMBER_EXAM, roll_number: '  ' },
      422,
      'roll number',
    ],
    ['5-character password', { password: '12345' }, 422, 'Password must be at least 6 characters'],
    ['one of the most used passwords', { password: '123456' }, 422, 'This password is too common'],
    ['a common password in capitals', { password: 'PassWord' }, 422, 'This password is too common'],
    ['six spaces', { password: '      ' }, 422, 'Password cannot be only spaces'],
    [
      'the own mobile number, written another way',
      { mobile: '9812345670', password: '+91 98123 45670' },
      422,
      'Password must not be your mobile number, email or name',
    ],
    [
      'the own e-mail address',
      { email: 'asha.verma@example.com', password: 'Asha.Verma@example.com' },
      422,
      'Password must not be your mobile number, email or name',
    ],
    [
      'the own name',
      { name: 'Asha Verma', password: 'asha verma' },
      422,
      'Password must not be your mobile number, email or name',
    ],
    ['unknown key', { role: 'admin' }, 400, 'Unknown field "role"'],
    ['number for mobile', { mobile: 9876543210 }, 400, 'mobile'],
    ['missing email key', { email: undefined }, 400, 'The e-mail address is required.'],
    ['overlong name', { name: 'x'.repeat(500) }, 400, 'name'],
  ])('%s → %i', async (_label, overrides, status, message) => {
    const before = await countUsers();
    const res = await call(app, 'POST', '/api/register', { body: { ...studentBody(), ...overrides } });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain(message);
    expect(await countUsers()).toBe(before);
  });

  test.each([
    ['malformed JSON', '{"name": "A",'],
    ['a JSON array', '[]'],
    ['a JSON string', '"register me"'],
    ['no body at all', undefined],
  ])('%s → 400 with a message', async (_label, raw) => {
    const res = await call(app, 'POST', '/api/register', { body: raw });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });

  test('a roll number is dropped for exams that do not need one; a blank e-mail means none', async () => {
    const { answer } = await registerStudent(app, {
      exam_name: 'UGC NET/JRF Economics',
      roll_number: '5555',
      email: '   ',
    });
    expect(answer.user).toMatchObject({ exam_name: 'UGC NET/JRF Economics', roll_number: null, email: null });
  });

  test('a password of exactly 6 characters is accepted', async () => {
    await expect(registerStudent(app, { password: 'k7#qm2' })).resolves.toBeDefined();
  });
});

async function countUsers(where?: { mobile?: string; email?: string }) {
  let q = app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'));
  if (where?.mobile) q = q.where('mobile', '=', where.mobile);
  if (where?.email) q = q.where('email', '=', where.email);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

describe('duplicate registration', () => {
  test.each([
    [
      'mobile',
      (b: { mobile: string }) => ({ mobile: b.mobile }),
      'This mobile number is already registered.',
    ],
    [
      'e-mail, in another letter case',
      (b: { email: string | null }) => ({ email: b.email!.toUpperCase() }),
      'This email address is already registered.',
    ],
  ])('the same %s → 409 and no second row', async (_label, clash, message) => {
    const { body } = await registerStudent(app);
    const res = await call(app, 'POST', '/api/register', { body: studentBody(clash(body)) });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message, code: expect.any(String) });
    expect(await countUsers({ mobile: body.mobile })).toBe(1);
    expect(await countUsers({ email: body.email! })).toBe(1);
  });

  test('two simultaneous registrations of one mobile make one account and one 409', async () => {
    const mobile = '9111111111';
    const results = await Promise.all([
      call(app, 'POST', '/api/register', { body: studentBody({ mobile }) }),
      call(app, 'POST', '/api/register', { body: studentBody({ mobile }) }),
    ]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    expect(await countUsers({ mobile })).toBe(1);
    const sessions = await app.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('sessions.id')
      .where('users.mobile', '=', mobile)
      .execute();
    expect(sessions).toHaveLength(1);
  });
});

describe('login', () => {
  test('by mobile, and by e-mail in any letter case with spaces around it', async () => {
    const { body } = await registerStudent(app, { email: 'ravi@example.com' });
    for (const identifier of [body.mobile, ' RAVI@Example.com ']) {
      const res = await login(app, identifier, body.password);
      expect(res.statusCode).toBe(200);
      expect(res.json().user).toMatchObject({ mobile: body.mobile, role: 'student' });
    }
  });

  test.each([
    ['wrong password', (m: string) => ({ mobile: m, password: 'wrong-pass' })],
    ['unknown mobile', () => ({ mobile: '9000099999', password: 'secret1' })],
    ['unknown e-mail', () => ({ mobile: 'nobody@example.com', password: 'secret1' })],
    ['password with an extra space', (m: string) => ({ mobile: m, password: 'secret1 ' })],
  ])('%s → 422 with one shared message', async (_label, make) => {
    const { body } = await registerStudent(app);
    const res = await call(app, 'POST', '/api/login', { body: { ...make(body.mobile), device_name: 'X' } });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'Invalid mobile number/email or password.',
      code: expect.any(String),
    });
  });

  test('a deleted account is refused with 403, and its live token stops working', async () => {
    const { body, answer } = await registerStudent(app);
    await app.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', answer.user.id)
      .execute();
    const res = await login(app, body.mobile, body.password);
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/deleted/);
    expect((await call(app, 'GET', '/api/student/profile', { token: answer.access_token })).statusCode).toBe(
      401,
    );
  });
});

describe('logout', () => {
  test('ends the current session only; the token is 401 afterwards', async () => {
    const { answer } = await registerStudent(app);
    const res = await call(app, 'POST', '/api/logout', { token: answer.access_token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Logged out successfully' });
    expect((await call(app, 'GET', '/api/student/profile', { token: answer.access_token })).statusCode).toBe(
      401,
    );
    expect((await call(app, 'POST', '/api/logout', { token: answer.access_token })).statusCode).toBe(401);
    const row = await app.db
      .selectFrom('sessions')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.revoke_reason).toBe('logout');
  });

  test('without a token → 401', async () => {
    const res = await call(app, 'POST', '/api/logout');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.', code: 'unauthenticated' });
  });
});
