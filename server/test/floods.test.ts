/*
 * Fires parallel requests at a listening app and checks that its budgets let through exactly as
 * many as they would one after another. Each burst test tightens one budget and leaves the others
 * wide, so a 429 can be traced to that budget, and then tallies the status codes. The second half
 * exercises the in-memory window store directly: which windows it drops when too many keys arrive,
 * and how a count is given back.
 */
import { describe, expect, test } from 'vitest';
import { MemoryWindowStore } from '../src/plugins/rate-limits.js';
import { RECEIPTS_PER_DAY } from '../src/routes/uploads.js';
import {
  FIXTURES,
  TEST_PASSWORD,
  TEST_BOUNDARY,
  buildTestApp,
  burst,
  latestMailedCode,
  listenLocal,
  multipartBody,
  registerStudent,
  tally,
} from './helper.js';

/**
 * One window length serves every budget here, so advancing the clock by 60,000 ms opens them all
 * again.
 */
const rule = (max: number) => ({ max, windowMs: 60_000 });
/**
 * Far more than the 60 requests of the largest burst, so a budget set to this does not interfere.
 */
const wide = rule(10_000);

/** A listening app with tight budgets; every request comes from 127.0.0.1. */
async function floodApp(limits: { login?: [number, number]; reset?: [number, number]; register?: number }) {
  // Each pair is read as [per address, per account], and a budget left out becomes wide. The app
  // gets its own scope because a test that fills a window would otherwise affect the next.
  const ctx = await buildTestApp({
    scope: 'test',
    options: {
      rateLimits: {
        login: limits.login
          ? { perIp: rule(limits.login[0]), perAccount: rule(limits.login[1]) }
          : { perIp: wide, perAccount: wide },
        resetPassword: limits.reset
          ? { perIp: rule(limits.reset[0]), perAccount: rule(limits.reset[1]) }
          : { perIp: wide, perAccount: wide },
        register: { perIp: limits.register ? rule(limits.register) : wide, perAccount: wide },
        forgotPassword: { perIp: wide, perAccount: wide },
        deviceLogoutInfo: { perIp: wide, perAccount: wide },
      },
    },
  });
  return { ...ctx, base: await listenLocal(ctx.app) };
}

const loginBody = (mobile: string, password: string) => ({ mobile, password, device_name: 'Flood' });

describe('a parallel burst gets exactly as far as a sequential one', () => {
  // An attempt has to be counted before its password is checked. If it were counted afterwards,
  // many of the 60 parallel requests could see a free place at once and more than ten would be
  // answered 422.
  test('wrong passwords for one account: ten are checked, the rest refused unchecked', async () => {
    const { app, base } = await floodApp({ login: [1000, 10] });
    const { body } = await registerStudent(app);
    const statuses = await burst(
      base,
      Array.from({ length: 60 }, () => ({ path: '/api/login', body: loginBody(body.mobile, 'wrong') })),
    );
    expect(tally(statuses)).toEqual({ 422: 10, 429: 50 });
    // The account is now blocked for the right password from a stranger's device too.
    const [after] = await burst(base, [{ path: '/api/login', body: loginBody(body.mobile, body.password) }]);
    expect(after).toBe(429);
  });

  // Each request uses another mobile, for example 9700000007 for i = 7, so no account sees more
  // than one try and the address budget of 5 does the refusing. Unregistered numbers get the same
  // 422 as a wrong password.
  test('wrong passwords from one address across accounts are bounded by the address budget', async () => {
    const { base } = await floodApp({ login: [5, 1000] });
    const statuses = await burst(
      base,
      Array.from({ length: 40 }, (_, i) => ({
        path: '/api/login',
        body: loginBody(`97${String(i).padStart(8, '0')}`, 'guess'),
      })),
    );
    expect(tally(statuses)).toEqual({ 422: 5, 429: 35 });
  });

  test('wrong reset codes: the budget is spent exactly, and the code dies after its tries', async () => {
    const ctx = await floodApp({ reset: [1000, 8] });
    const { body } = await registerStudent(ctx.app);
    const email = body.email!;
    await ctx.app.inject({ method: 'POST', url: '/api/forgot-password', payload: { identifier: email } });
    const code = await latestMailedCode(ctx, email);
    // Adds one and wraps round, so the result differs from the real code and keeps six digits:
    // 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const reset = (otp: string) => ({
      path: '/api/reset-password',
      body: { email, otp, password: 'new-pass' },
    });
    const statuses = await burst(
      ctx.base,
      Array.from({ length: 40 }, () => reset(wrong)),
    );
    expect(tally(statuses)).toEqual({ 422: 8, 429: 32 });
    // Even the right code gets 429, since the account's window is still full.
    expect(await burst(ctx.base, [reset(code)])).toEqual([429]);
    const row = await ctx.app.db
      .selectFrom('password_reset_codes')
      .select('failed_attempts')
      .executeTakeFirst();
    // The budget lets eight guesses through, but the code itself may record at most five failures.
    // A missing row would give undefined and fail the check.
    expect(row?.failed_attempts).toBeLessThanOrEqual(5);
  });

  test('receipts: a parallel burst stores no more than the daily quota', async () => {
    const { app, base, dataDir } = await floodApp({});
    const { answer } = await registerStudent(app);
    const file = {
      body: multipartBody({ field: 'receipt_file', filename: 'r.png', content: FIXTURES.png }),
      type: `multipart/form-data; boundary=${TEST_BOUNDARY}`,
    };
    const statuses = await burst(
      base,
      Array.from({ length: 60 }, () => ({
        path: '/api/upload-receipt',
        token: answer.access_token,
        raw: file,
      })),
    );
    // Every request carries the same file and token, so identical receipts each use up a place in
    // the quota.
    expect(tally(statuses)).toEqual({ 200: RECEIPTS_PER_DAY, 429: 60 - RECEIPTS_PER_DAY });
    const rows = await app.db.selectFrom('media_files').select('id').where('kind', '=', 'receipt').execute();
    expect(rows).toHaveLength(RECEIPTS_PER_DAY);
    expect(dataDir).toBeTruthy();
  });

  test('registrations from one address: a burst is cut at the per-minute budget', async () => {
    const { app, base, clock } = await floodApp({ register: 5 });
    let n = 0;
    // The running number gives every registration its own mobile. A duplicate could be refused for
    // that reason and would blur the count of 429 answers.
    const student = () => {
      n += 1;
      return {
        path: '/api/register',
        body: {
          name: `Flood ${n}`,
          mobile: `96${String(n).padStart(8, '0')}`,
          email: null,
          exam_name: 'UGC NET/JRF History',
          roll_number: null,
          password: TEST_PASSWORD,
        },
      };
    };
    const statuses = await burst(
      base,
      Array.from({ length: 30 }, () => student()),
    );
    expect(tally(statuses)).toEqual({ 201: 5, 429: 25 });
    // Exactly one window length is enough: a window has ended once its full 60,000 ms are over.
    clock.advance(60_000);
    expect(await burst(base, [student()])).toEqual([201]);
    // Five from the burst and one after the window; a refused registration leaves no user behind.
    expect((await app.db.selectFrom('users').select('id').execute()).length).toBe(6);
  });
});

describe('rate-limit windows in memory', () => {
  // Time stands still, so no window expires during these tests and whatever disappears was dropped
  // for space.
  const clock = () => new Date(1_000_000);

  // A full window is what keeps a key blocked, so dropping it would unblock that key. The victim
  // fills its three places and must outlast 5,000 new keys in a store bounded at 100, while
  // early-open, with one of three used, may go.
  test('a flood of new keys never frees a full window; open ones go oldest first', async () => {
    const store = new MemoryWindowStore(clock, 100);
    const r = rule(3);
    for (let i = 0; i < 3; i++) expect(await store.take('victim', r)).toBe(true);
    expect(await store.take('victim', r)).toBe(false);
    await store.take('early-open', r);
    for (let i = 0; i < 5_000; i++) await store.take(`flood-${i}`, r);
    expect(await store.isFull('victim', r)).toBe(true);
    expect(await store.take('victim', r)).toBe(false);
    expect(store.size).toBeLessThanOrEqual(100);
    // The first open window was the first to go: it starts again from one.
    expect(await store.take('early-open', r)).toBe(true);
    // Had the old count of one survived, the third take here would be refused. Three successes and
    // then a refusal prove a new window.
    expect(await store.take('early-open', r)).toBe(true);
    expect(await store.take('early-open', r)).toBe(true);
    expect(await store.take('early-open', r)).toBe(false);
  });

  // With a maximum of 1, a single take fills each window. All 50 must still refuse, so the bound
  // of 10 gives way when there are only full windows to drop.
  test('full windows beyond the bound are kept rather than dropped', async () => {
    const store = new MemoryWindowStore(clock, 10);
    const r = rule(1);
    for (let i = 0; i < 50; i++) await store.take(`blocked-${i}`, r);
    for (let i = 0; i < 50; i++) expect(await store.take(`blocked-${i}`, r)).toBe(false);
  });

  // Giving back an unknown key has no effect. One take followed by two returns must end at 0; at
  // -1, both of the last two takes would succeed.
  test('a given-back count can be taken again, never below zero', async () => {
    const store = new MemoryWindowStore(clock);
    const r = rule(1);
    await store.giveBack('k');
    expect(await store.take('k', r)).toBe(true);
    await store.giveBack('k');
    await store.giveBack('k');
    expect(await store.take('k', r)).toBe(true);
    expect(await store.take('k', r)).toBe(false);
  });
});
