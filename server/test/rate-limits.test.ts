/*
 * Drives the login, password-reset and device-info routes past small request budgets and checks
 * who gets 429 and who still gets through. The HTTP tests share one app with its own low limits
 * and one hand-moved clock, so a window ends only when a test advances that clock. To keep budgets
 * apart, tests draw fresh addresses and register new students. The last block skips HTTP and runs
 * the same checks on the memory store and the database store, each under keys of its own.
 */
import { describe, expect, test } from 'vitest';
import { MemoryWindowStore, type RateWindowStore } from '../src/plugins/rate-limits.js';
import { DatabaseWindowStore } from '../src/repositories/rate-limit-windows.js';
import { buildTestApp, call, latestMailedCode, registerStudent } from './helper.js';

/**
 * One window length serves every rule, so advancing the clock by 60_000 is enough to end any of
 * them.
 */
const rule = (max: number) => ({ max, windowMs: 60_000 });
/**
 * High enough never to be reached here; it switches off one side of a limit so that only the other
 * side can cause a 429.
 */
const wide = rule(1000);

/**
 * For login the account budget (3) is below the address budget (5). Three failures on one account
 * therefore block the account while the address they came from still has two left, and a test can
 * tell which budget refused.
 */
const ctx = await buildTestApp({
  options: {
    rateLimits: {
      login: { perIp: rule(5), perAccount: rule(3) },
      register: { perIp: wide, perAccount: wide },
      forgotPassword: { perIp: wide, perAccount: rule(2) },
      resetPassword: { perIp: wide, perAccount: rule(2) },
      deviceLogoutInfo: { perIp: rule(3), perAccount: wide },
    },
  },
});
const { app, clock } = ctx;

const TOO_MANY = { message: 'Too many attempts. Please try again later.', code: 'too_many_attempts' };

/**
 * Shared by the whole file and never reset. It fills the last part of an IPv4 address, so values
 * above 255 would no longer form a valid one.
 */
let nextIp = 1;
/** Each test speaks from its own address so per-address budgets do not leak between tests. */
const freshIp = () => `203.0.113.${nextIp++}`;

/**
 * Injects directly because the tests must choose the remote address; the device name matters only
 * where a test passes its own.
 */
const loginFrom = (ip: string, mobile: string, password: string, device = 'Phone') =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: ip,
    payload: { mobile, password, device_name: device },
  });

describe('login limits', () => {
  test('failed logins per account: the budget covers mobile and e-mail alike, then ends with 429', async () => {
    const ip = freshIp();
    const { body } = await registerStudent(app);
    expect((await loginFrom(ip, body.mobile, 'wrong-1')).statusCode).toBe(422);
    expect((await loginFrom(ip, body.email!, 'wrong-2')).statusCode).toBe(422);
    expect((await loginFrom(freshIp(), body.mobile, 'wrong-3')).statusCode).toBe(422);

    // The password is right and the address is new, so only the account's three failures can
    // explain the refusal.
    const blocked = await loginFrom(freshIp(), body.mobile, body.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual(TOO_MANY);

    // Exactly one window length: the window counts as over at 60 seconds, not just after.
    clock.advance(60_000);
    expect((await loginFrom(ip, body.mobile, body.password)).statusCode).toBe(200);
  });

  test('successful logins do not use up the budget', async () => {
    const ip = freshIp();
    const { body } = await registerStudent(app);
    // Six is above both the account budget of 3 and the address budget of 5, so counting successes
    // against either would fail here.
    for (let i = 0; i < 6; i++)
      expect((await loginFrom(ip, body.mobile, body.password)).statusCode).toBe(200);
  });

  test('failed logins per address count across accounts', async () => {
    const ip = freshIp();
    // The numbers run 9900000000, 9900000010 and so on, one failure each, so no account budget
    // fills and only the address reaches its 5.
    for (let i = 0; i < 5; i++) expect((await loginFrom(ip, `99000000${i}0`, 'guess')).statusCode).toBe(422);
    const { body } = await registerStudent(app);
    expect((await loginFrom(ip, body.mobile, body.password)).statusCode).toBe(429);
    // The same login passes from elsewhere, which shows the block belonged to the address and not
    // to the account.
    expect((await loginFrom(freshIp(), body.mobile, body.password)).statusCode).toBe(200);
  });

  test('IPv6 addresses of one /64 share a budget', async () => {
    for (let i = 0; i < 5; i++) {
      // The addresses ::1 to ::5 differ only in their last group, so all five failures must land
      // on one shared count.
      expect((await loginFrom(`2001:db8:7:7::${i + 1}`, `99100000${i}0`, 'guess')).statusCode).toBe(422);
    }
    // Still in 2001:db8:7:7, so it is refused although this exact address was never used; the next
    // request changes the fourth group to 8 and starts on a fresh budget.
    expect((await loginFrom('2001:db8:7:7:abcd::99', '9910000090', 'guess')).statusCode).toBe(429);
    expect((await loginFrom('2001:db8:7:8::1', '9910000090', 'guess')).statusCode).toBe(422);
  });
});

describe('a guesser cannot lock the owner out', () => {
  /** An account whose owner last signed in from `home` on "Owner Phone", then blocked by a guesser. */
  async function blockedAccount() {
    const home = freshIp();
    const { body } = await registerStudent(app);
    // This login has to succeed before the guessing starts, since it is what ties the owner's
    // address and device name to the account.
    expect((await loginFrom(home, body.mobile, body.password, 'Owner Phone')).statusCode).toBe(200);
    const guesser = freshIp();
    // Three failures fill the account budget but leave the guesser's address at 3 of 5, so the 429
    // that follows comes from the account.
    for (let i = 0; i < 3; i++) await loginFrom(guesser, body.mobile, `guess-${i}`);
    expect((await loginFrom(guesser, body.mobile, body.password)).statusCode).toBe(429);
    return { home, body };
  }

  test('the device and address of the last good login still get in; others stay blocked', async () => {
    const { home, body } = await blockedAccount();
    // Address and device name must both match: each of the first two attempts gets one of them
    // right and is refused, and the third has both.
    expect((await loginFrom(home, body.mobile, body.password, 'Other Phone')).statusCode).toBe(429);
    expect((await loginFrom(freshIp(), body.mobile, body.password, 'Owner Phone')).statusCode).toBe(429);
    expect((await loginFrom(home, body.mobile, body.password, 'Owner Phone')).statusCode).toBe(200);
  });

  test('that device has a budget of its own against guessing', async () => {
    const { home, body } = await blockedAccount();
    for (let i = 0; i < 3; i++) {
      // These get 422 and not 429 although the account is already blocked, so they are counted
      // apart from the guesser's failures.
      expect((await loginFrom(home, body.mobile, `again-${i}`, 'Owner Phone')).statusCode).toBe(422);
    }
    // The home address has only 3 of its 5 failures, so it is the device's own budget that refuses
    // the right password.
    expect((await loginFrom(home, body.mobile, body.password, 'Owner Phone')).statusCode).toBe(429);
  });

  test('a password reset lifts the block', async () => {
    const { body } = await blockedAccount();
    const email = body.email!;
    // The clock does not move in this test, so the blocked window is still running and only the
    // reset can explain the later success.
    await call(app, 'POST', '/api/forgot-password', { body: { identifier: email } });
    const otp = await latestMailedCode(ctx, email);
    const reset = await call(app, 'POST', '/api/reset-password', {
      body: { email, otp, password: 'after-reset' },
    });
    expect(reset.statusCode).toBe(200);
    // A new address and an unknown device cannot profit from the owner's exception; the block
    // itself must be gone.
    expect((await loginFrom(freshIp(), body.mobile, 'after-reset', 'New Phone')).statusCode).toBe(200);
  });
});

describe('other limited routes', () => {
  // Each row gives a label, the budget, the route and a function building its payload. The budget
  // must equal the one configured at the top of the file.
  test.each([
    ['forgot-password per account', 2, '/api/forgot-password', (email: string) => ({ identifier: email })],
    [
      'reset-password per account',
      2,
      '/api/reset-password',
      (email: string) => ({ email, otp: '000000', password: 'new-pass' }),
    ],
    ['device-logout-info per address', 3, '/api/device-logout-info', (email: string) => ({ mobile: email })],
  ])('%s: 429 once %i requests are spent', async (_label, max, url, body) => {
    const { body: student } = await registerStudent(app);
    const ip = freshIp();
    for (let i = 0; i < max; i++) {
      const res = await app.inject({ method: 'POST', url, remoteAddress: ip, payload: body(student.email!) });
      // Only 429 is ruled out, because what these requests answer otherwise is not the point here.
      expect(res.statusCode).not.toBe(429);
    }
    const res = await app.inject({ method: 'POST', url, remoteAddress: ip, payload: body(student.email!) });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual(TOO_MANY);
  });

  test('the account budget of forgot-password ignores letter case and spaces', async () => {
    const { body } = await registerStudent(app);
    const email = body.email!;
    // Both spellings must spend the same budget of 2; if they were counted apart, the third
    // request would still pass.
    for (const identifier of [email, ` ${email.toUpperCase()} `]) {
      expect((await call(app, 'POST', '/api/forgot-password', { body: { identifier } })).statusCode).toBe(
        200,
      );
    }
    expect(
      (await call(app, 'POST', '/api/forgot-password', { body: { identifier: email } })).statusCode,
    ).toBe(429);
  });
});

// The database store is what several instances share; it must count exactly as memory does.
describe.each([
  ['in memory', (): RateWindowStore => new MemoryWindowStore(clock.now)],
  ['in the database', (): RateWindowStore => new DatabaseWindowStore(app.db, clock.now)],
])('rate-limit windows %s', (_name, makeStore) => {
  // The store name and this counter keep keys unique, so no test meets a count left by another.
  let n = 0;
  const freshKey = () => `window-test:${_name}:${n++}`;

  test('fills up to the max, refuses after, and starts again once the window ends', async () => {
    const store = makeStore();
    const key = freshKey();
    const taken = [];
    // With a max of 3 the fourth take is refused.
    for (let i = 0; i < 4; i++) taken.push(await store.take(key, rule(3)));
    expect(taken).toEqual([true, true, true, false]);
    expect(await store.isFull(key, rule(3))).toBe(true);
    clock.advance(60_000);
    expect(await store.isFull(key, rule(3))).toBe(false);
    expect(await store.take(key, rule(3))).toBe(true);
    expect(await store.take(key, rule(3))).toBe(true);
  });

  test('parallel takes get exactly the max', async () => {
    const store = makeStore();
    const key = freshKey();
    // Twenty takes start together. A store that read the count and wrote it back in separate steps
    // could let more than five through.
    const taken = await Promise.all(Array.from({ length: 20 }, () => store.take(key, rule(5))));
    expect(taken.filter(Boolean)).toHaveLength(5);
  });

  test('give back frees one count, never below zero; clear frees the window', async () => {
    const store = makeStore();
    const key = freshKey();
    // Nothing was taken under this key yet, so giving back must do nothing.
    await store.giveBack(key);
    expect(await store.take(key, rule(1))).toBe(true);
    await store.giveBack(key);
    // The count goes 1, 0, 0. Had it reached -1, two takes would fit under a max of 1 and the
    // refusal below would fail.
    await store.giveBack(key);
    expect(await store.take(key, rule(1))).toBe(true);
    expect(await store.take(key, rule(1))).toBe(false);
    await store.clear(key);
    expect(await store.take(key, rule(1))).toBe(true);
    // A max of 0 refuses even the first take on an unused key.
    expect(await store.take(freshKey(), rule(0))).toBe(false);
  });
});
