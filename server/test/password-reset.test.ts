/*
 * Runs the forgotten-password flow through the HTTP routes: a request mails a six-digit code, and
 * that code sets a new password. Most tests start from `studentWithCode`, which registers a fresh
 * student and reads the code from the captured mail, so they share one app and database without
 * touching each other's accounts. Expiry is tested by moving the shared test clock forward, never
 * by waiting. The last block builds its own app, because it hooks into the moment an answer is
 * sent.
 */
import { describe, expect, test } from 'vitest';
import {
  buildTestApp,
  call,
  latestMail,
  latestMailedCode,
  login,
  loginToken,
  outboxCount,
  registerStudent,
} from './helper.js';

const ctx = await buildTestApp();
const { app, clock } = ctx;

/**
 * Expected word for word for registered, unknown and deleted accounts alike, so the answer does
 * not reveal whether an address has an account.
 */
const SENT = { message: 'If this email is registered, a 6-digit verification code has been sent to it.' };
/**
 * Wrong, expired, used and replaced codes share this one body, so a caller cannot tell which of
 * them applies.
 */
const INVALID = { message: 'Invalid or expired verification code.', code: 'invalid_code' };

const forgot = (identifier: string) => call(app, 'POST', '/api/forgot-password', { body: { identifier } });
const reset = (email: string, otp: string, password = 'brand-new') =>
  call(app, 'POST', '/api/reset-password', { body: { email, otp, password } });

/** A student with a code already mailed. */
async function studentWithCode() {
  const student = await registerStudent(app);
  const email = student.body.email!;
  expect((await forgot(email)).json()).toEqual(SENT);
  return { ...student, email, code: await latestMailedCode(ctx, email) };
}

/**
 * The next code up, which can never equal the real one. The modulo wraps 999999 to 000000, and the
 * padding keeps leading zeros: 000041 gives 000042 rather than 42.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password reset by mailed code', () => {
  test('the mailed code sets a new password and ends every session of the account', async () => {
    const { body, answer, email, code } = await studentWithCode();
    // Upper case and surrounding spaces are sent on purpose: the address and the code must still
    // be recognised.
    const res = await reset(` ${email.toUpperCase()} `, ` ${code} `, 'brand-new');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Password reset successfully! Please log in.' });

    // The access token issued at registration stops working at once, not merely when it would have
    // expired.
    expect((await call(app, 'GET', '/api/student/profile', { token: answer.access_token })).statusCode).toBe(
      401,
    );
    const reasons = await app.db
      .selectFrom('sessions')
      .select('revoke_reason')
      .where('user_id', '=', answer.user.id)
      .execute();
    // Registration opened exactly one session, so one row with this reason shows that it was
    // revoked by the reset.
    expect(reasons.map((r) => r.revoke_reason)).toEqual(['password_reset']);

    expect((await login(app, body.mobile, body.password)).statusCode).toBe(422);
    await expect(loginToken(app, email, 'brand-new')).resolves.toBeTruthy();
  });

  test('the mail has the fixed subject and the code; the database keeps only a keyed hash', async () => {
    const { email, code, answer } = await studentWithCode();
    expect(await latestMail(ctx, email)).toContain('Subject: Your TAMSORA verification code\n');
    const row = await app.db
      .selectFrom('password_reset_codes')
      .selectAll()
      .where('user_id', '=', answer.user.id)
      .executeTakeFirstOrThrow();
    // 64 hexadecimal digits are 32 bytes, the width of a SHA-256 digest.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain(code);
  });

  test('a code works once', async () => {
    const { email, code } = await studentWithCode();
    expect((await reset(email, code)).statusCode).toBe(200);
    // A different password is sent the second time, so the refusal can only be about the spent
    // code.
    const again = await reset(email, code, 'another-one');
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual(INVALID);
  });

  test('a code expires after 15 minutes', async () => {
    const { email, code } = await studentWithCode();
    // One second past the limit; the next test stays a minute inside it.
    clock.advance(15 * 60_000 + 1000);
    expect((await reset(email, code)).json()).toEqual(INVALID);
  });

  test('a code still works just before 15 minutes', async () => {
    const { email, code } = await studentWithCode();
    clock.advance(14 * 60_000);
    expect((await reset(email, code)).statusCode).toBe(200);
  });

  // Four wrong tries leave the code usable. The fifth uses it up, so even the right code is
  // refused from then on.
  test.each([
    [4, 200],
    [5, 422],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, status) => {
    const { email, code } = await studentWithCode();
    for (let i = 0; i < wrongTries; i++)
      expect((await reset(email, wrongCode(code))).json()).toEqual(INVALID);
    expect((await reset(email, code)).statusCode).toBe(status);
  });

  test('a new request replaces the older code', async () => {
    const { email, code: first } = await studentWithCode();
    // Keeps the two requests from carrying the same time on the test clock.
    clock.advance(1000);
    await forgot(email);
    const second = await latestMailedCode(ctx, email);
    // (Two equal random codes, one chance in a million, would prove nothing.)
    if (second !== first) expect((await reset(email, first)).json()).toEqual(INVALID);
    expect((await reset(email, second)).statusCode).toBe(200);
  });

  test('a code belongs to one account', async () => {
    const a = await studentWithCode();
    const b = await studentWithCode();
    if (a.code !== b.code) expect((await reset(b.email, a.code)).json()).toEqual(INVALID);
    expect((await reset(a.email, a.code)).statusCode).toBe(200);
  });

  // `EMAIL` is a marker: the student's address does not exist yet when this table is built, so the
  // test puts it in at run time.
  test.each([
    ['short', '12345', 'Password must be at least 6 characters'],
    ['common', 'qwerty123', 'This password is too common. Please choose another'],
    ['blank', '       ', 'Password cannot be only spaces'],
    ['the address itself', 'EMAIL', 'Password must not be your mobile number, email or name'],
  ])('a %s new password is refused without using up the code', async (_label, password, message) => {
    const { email, code } = await studentWithCode();
    const res = await reset(email, code, password === 'EMAIL' ? email : password);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    // The same code then succeeds with the default password, which shows that the refused attempt
    // did not consume it.
    expect((await reset(email, code)).statusCode).toBe(200);
  });

  test.each([
    ['an unknown address', 'ghost@example.com'],
    ['a mobile number', '9876500000'],
    ['an empty text', ''],
  ])('%s gets the same answer and no mail', async (_label, identifier) => {
    const before = outboxCount(ctx);
    const res = await forgot(identifier);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(SENT);
    // Mail goes out after the answer, so the outbox is counted only once the mailer has nothing
    // left to do. An earlier count could miss a mail still on its way.
    await app.mailer.idle();
    expect(outboxCount(ctx)).toBe(before);
  });

  test('a deleted account gets no code', async () => {
    const { answer, body } = await registerStudent(app);
    // The account is marked deleted directly in the table. Its row and address stay, so the lookup
    // has to take `deleted_at` into account.
    await app.db
      .updateTable('users')
      .set({ deleted_at: clock.now().toISOString() })
      .where('id', '=', answer.user.id)
      .execute();
    const before = outboxCount(ctx);
    expect((await forgot(body.email!)).json()).toEqual(SENT);
    await app.mailer.idle();
    expect(outboxCount(ctx)).toBe(before);
  });

  test('reset for an unknown address → 422 like a wrong code', async () => {
    expect((await reset('ghost@example.com', '123456')).json()).toEqual(INVALID);
  });
});

describe('asking for a code', () => {
  test('answers before the address is even looked up, so a registered one takes no longer', async () => {
    // Whether the account's code exists when its answer goes out.
    let atAnswer: number | null = null;
    const c = await buildTestApp({
      scope: 'test',
      // `onSend` runs after the handler has produced its answer and before it leaves, which is the
      // moment to look at the table. The hook must hand the payload back, since its result is what
      // gets sent.
      setup: (a) =>
        a.addHook('onSend', async (request, _reply, payload) => {
          // Only the first answer is recorded. The registered address is asked for first, so the
          // later request for an unknown one cannot overwrite its count.
          if (request.url === '/api/forgot-password' && atAnswer === null) {
            atAnswer = (await a.db.selectFrom('password_reset_codes').select('id').execute()).length;
          }
          return payload;
        }),
    });
    const { body } = await registerStudent(c.app);
    for (const identifier of [body.email!, 'nobody@example.com']) {
      const res = await call(c.app, 'POST', '/api/forgot-password', { body: { identifier } });
      expect(res.json()).toEqual(SENT);
    }
    // Zero rather than null also proves that the hook ran.
    expect(atAnswer).toBe(0);
    // The code is stored and mailed right after.
    expect(await latestMailedCode(c, body.email!)).toMatch(/^\d{6}$/);
    // Two requests leave one row: the unknown address stored nothing.
    expect((await c.app.db.selectFrom('password_reset_codes').select('id').execute()).length).toBe(1);
  });
});
