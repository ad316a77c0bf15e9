/*
 * Checks that the stored counters behind the dashboard agree with the tables they summarise. The
 * first test changes users, courses, enrollments and sessions one step at a time, and after each
 * step compares `dashboardCounts` with a fresh recount in SQL, so a drift shows up at the change
 * that caused it. The second test reads the two version counters and checks which changes move
 * them.
 */
import { describe, expect, test } from 'vitest';
import { sql } from 'kysely';
import { dashboardCounts, readCounters } from '../src/repositories/stats.js';
import type { App } from '../src/app.js';
import { buildTestApp, call, login, registerStudent, staffToken } from './helper.js';

/** The figures counted the slow way, straight from the tables. */
async function recount(app: App) {
  // A count without GROUP BY gives one row even when nothing matches, so `rows[0]` exists; each
  // query must alias its count as `n`.
  const one = async (query: string) =>
    Number((await sql.raw<{ n: number }>(query).execute(app.db)).rows[0].n);
  return {
    students: await one(`SELECT count(*) n FROM users WHERE role = 'student' AND deleted_at IS NULL`),
    courses: await one('SELECT count(*) n FROM courses WHERE deleted_at IS NULL'),
    approvedEnrollments: await one(
      `SELECT count(*) n FROM enrollments e JOIN courses c ON c.id = e.course_id
       WHERE e.status = 'approved' AND c.deleted_at IS NULL`,
    ),
    liveStudentSessions: await one(
      `SELECT count(*) n FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.revoked_at IS NULL AND u.role = 'student' AND u.deleted_at IS NULL`,
    ),
  };
}

describe('running counters', () => {
  test('stay equal to a recount through every kind of change', async () => {
    const { app } = await buildTestApp({ scope: 'test' });
    const admin = await staffToken(app, 'admin');
    const check = async () => {
      // `storageBytes` is taken out because `recount` has no figure for it and `toEqual` would
      // fail on the extra key.
      const { storageBytes: _, ...kept } = await dashboardCounts(app.db);
      expect(kept).toEqual(await recount(app));
    };

    const a = await registerStudent(app);
    const b = await registerStudent(app);
    const c = await registerStudent(app);
    await check();

    const course = async (title: string) =>
      (
        await call(app, 'POST', '/api/courses', {
          token: admin,
          body: { title, description: null, price: 0, is_paid: false, thumbnail: null },
        })
      ).json<{ id: number }>().id;
    const c1 = await course('Polity');
    const c2 = await course('History');
    await check();

    // Two seats in c1 (a and b) and one in c2 (b) are approved, while c is rejected for c2, so the
    // approved figure should reach 3, not 4.
    for (const [s, cid] of [
      [a, c1],
      [b, c1],
      [b, c2],
      [c, c2],
    ] as const) {
      const e = await call(app, 'POST', `/api/courses/${cid}/enroll`, {
        token: s.answer.access_token,
        body: { trn: '', amount: '0', receipt_image: '' },
      });
      // Asserted before the id is read below, so a refused enrollment fails here and not at the
      // verdict.
      expect(e.statusCode).toBe(201);
      const verdict = s === c ? 'rejected' : 'approved';
      await call(app, 'POST', `/api/enrollments/${e.json<{ id: number }>().id}/verify`, {
        token: admin,
        body: { status: verdict },
      });
    }
    await check();

    // A second login supersedes the first session; a logout ends one.
    await login(app, a.body.mobile, a.body.password);
    await call(app, 'POST', '/api/logout', { token: b.answer.access_token });
    await check();

    // A student made a teacher leaves the student figures with their live session.
    await app.db.updateTable('users').set({ role: 'teacher' }).where('id', '=', c.answer.user.id).execute();
    await check();
    await app.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', a.answer.user.id)
      .execute();
    await check();

    // A deleted course takes its approved seats with it.
    expect((await call(app, 'DELETE', `/api/courses/${c1}`, { token: admin })).statusCode).toBe(200);
    await check();
  });

  test('the cache versions move on the changes that make cached answers stale', async () => {
    const { app } = await buildTestApp({ scope: 'test' });
    const admin = await staffToken(app, 'admin');
    const versions = () => readCounters(app.db, ['catalogue_version', 'staff_lists_version']);
    const before = await versions();
    await call(app, 'POST', '/api/courses', {
      token: admin,
      body: { title: 'Polity', description: null, price: 0, is_paid: false, thumbnail: null },
    });
    const afterCourse = await versions();
    // Only the direction is checked, since a version may move by more than one per change.
    expect(afterCourse.catalogue_version).toBeGreaterThan(before.catalogue_version);
    await registerStudent(app);
    const afterStudent = await versions();
    // A new account is in the staff lists but changes nothing in the catalogue.
    expect(afterStudent.staff_lists_version).toBeGreaterThan(afterCourse.staff_lists_version);
    expect(afterStudent.catalogue_version).toBe(afterCourse.catalogue_version);
  });
});
