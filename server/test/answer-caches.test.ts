import { describe, expect, test } from 'vitest';
import { buildTestApp, call, loginToken, registerStudent, staffToken, type TestContext } from './helper.js';

// Two instances on one database (one SQLite file, or one PostgreSQL database), each with its
// own caches: whatever one of them (or any other writer) changes, the other answers at once.
const a = await buildTestApp();
const b: TestContext = await buildTestApp({
  dataDir: a.dataDir,
  clock: a.clock,
  ...(a.databaseUrl ? { databaseUrl: a.databaseUrl } : {}),
});
const both = [a, b];
const profile = (ctx: TestContext, token: string, headers: Record<string, string> = {}) =>
  call(ctx.app, 'GET', '/api/student/profile', { token, headers });
const courses = (ctx: TestContext, token: string, headers: Record<string, string> = {}) =>
  call(ctx.app, 'GET', '/api/courses', { token, headers });

/** A student whose session and profile every instance has already cached. */
async function cachedStudent() {
  const { body, answer } = await registerStudent(a.app);
  for (const ctx of both) expect((await profile(ctx, answer.access_token)).statusCode).toBe(200);
  return { body, token: answer.access_token, id: answer.user.id };
}

describe('the session cache', () => {
  test.each([
    [
      'a logout through the other instance',
      async (s: Awaited<ReturnType<typeof cachedStudent>>) => {
        expect((await call(b.app, 'POST', '/api/logout', { token: s.token })).statusCode).toBe(200);
      },
    ],
    [
      'a login elsewhere (takeover)',
      async (s: Awaited<ReturnType<typeof cachedStudent>>) => {
        await loginToken(b.app, s.body.mobile, s.body.password, 'Other phone');
      },
    ],
    [
      'a revoke written straight to the database',
      async (s: Awaited<ReturnType<typeof cachedStudent>>) => {
        await b.app.db
          .updateTable('sessions')
          .set({ revoked_at: new Date().toISOString(), revoke_reason: 'admin' as never })
          .where('user_id', '=', s.id)
          .execute();
      },
    ],
    [
      'the account removed',
      async (s: Awaited<ReturnType<typeof cachedStudent>>) => {
        await b.app.db
          .updateTable('users')
          .set({ deleted_at: new Date().toISOString() })
          .where('id', '=', s.id)
          .execute();
      },
    ],
  ])('%s ends the cached session on every instance at once', async (_what, end) => {
    const s = await cachedStudent();
    await end(s);
    for (const ctx of both) expect((await profile(ctx, s.token)).statusCode).toBe(401);
  });

  test('a role change takes effect on the next request', async () => {
    const s = await cachedStudent();
    await b.app.db.updateTable('users').set({ role: 'teacher' }).where('id', '=', s.id).execute();
    for (const ctx of both) expect((await profile(ctx, s.token)).statusCode).toBe(403);
  });

  test('a stored token hash replaced by another writer ends the session', async () => {
    const s = await cachedStudent();
    await b.app.db.updateTable('sessions').set({ token_hash: 'gone' }).where('user_id', '=', s.id).execute();
    for (const ctx of both) expect((await profile(ctx, s.token)).statusCode).toBe(401);
  });
});

describe('the standings kept for the catalogue', () => {
  test('an enrollment decided through the other instance shows at once', async () => {
    const teacher = await staffToken(a.app, 'teacher');
    const made = await call(a.app, 'POST', '/api/courses', {
      token: teacher,
      body: { title: 'Polity', description: '', thumbnail: '', price: 0, is_paid: false },
    });
    expect(made.statusCode).toBe(201);
    const courseId = made.json<{ id: number }>().id;
    const s = await cachedStudent();
    const standing = async (ctx: TestContext) =>
      (await courses(ctx, s.token))
        .json<{ id: number; has_access?: boolean; enrollment_status?: string | null }[]>()
        .find((c) => c.id === courseId);
    for (const ctx of both) expect(await standing(ctx)).toMatchObject({ enrollment_status: null });

    const now = new Date().toISOString();
    const [row] = await b.app.db
      .insertInto('enrollments')
      .values({
        user_id: s.id,
        course_id: courseId,
        status: 'pending',
        trn: 'UPI123456789012',
        amount_claimed_paise: 0,
        course_price_at_submit_paise: 0,
        receipt_image: null,
        receipt_media_file_id: null,
        created_at: now,
        decided_at: null,
        decided_by: null,
      } as never)
      .returning('id')
      .execute();
    for (const ctx of both) expect(await standing(ctx)).toMatchObject({ enrollment_status: 'pending' });
    await b.app.db.updateTable('enrollments').set({ status: 'approved' }).where('id', '=', row.id).execute();
    for (const ctx of both)
      expect(await standing(ctx)).toMatchObject({ has_access: true, enrollment_status: 'approved' });
    await b.app.db.deleteFrom('enrollments').where('id', '=', row.id).execute();
    for (const ctx of both)
      expect(await standing(ctx)).toMatchObject({ has_access: false, enrollment_status: null });
  });
});

describe('ETag and 304', () => {
  test.each([
    ['the profile', profile],
    ['the catalogue', courses],
  ])('%s answers 304 to its own tag, and 200 with a new tag after a change', async (_what, get) => {
    const s = await cachedStudent();
    const first = await get(a, s.token);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The same bytes carry the same tag on every instance.
    expect((await get(b, s.token)).headers.etag).toBe(etag);
    for (const ctx of both) {
      const again = await get(ctx, s.token, { 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
    }
    // A course renamed (the catalogue) and the account renamed (the profile) through B.
    const teacher = await staffToken(b.app, 'teacher');
    expect(
      (
        await call(b.app, 'POST', '/api/courses', {
          token: teacher,
          body: { title: `New ${etag}`, description: '', thumbnail: '', price: 0, is_paid: false },
        })
      ).statusCode,
    ).toBe(201);
    await b.app.db.updateTable('users').set({ name: 'Renamed Student' }).where('id', '=', s.id).execute();
    for (const ctx of both) {
      const changed = await get(ctx, s.token, { 'if-none-match': etag });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
      // A refusal never carries the tag of an answer.
      expect((await get(ctx, 'not-a-token', { 'if-none-match': etag })).statusCode).toBe(401);
    }
    expect((await profile(a, s.token)).json()).toMatchObject({ name: 'Renamed Student' });
  });
});
