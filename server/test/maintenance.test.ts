/*
 * Checks the housekeeping of stored files and sessions: the clean-up at start, the hourly
 * reconciliation and the periodic sweep, and also the permissions of what is written to disk. The
 * tests plant files straight in the media folder or upload them through the API, move file times
 * or the test clock, and then compare the folders, the stored byte counter and the reports. Tests
 * about restarts and several instances start a second app on the data directory of the first. Each
 * test builds its own app, since the counts have to be exact.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { DATABASE_FILE } from '../src/db/index.js';
import { sweep } from '../src/storage/maintenance.js';
import {
  FIXTURES,
  buildTestApp,
  call,
  onPostgres,
  registerStudent,
  staffToken,
  upload,
  type TestContext,
} from './helper.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The storage figure as the database holds it, turned into a plain number whatever type the driver
 * returns, so strict comparison works.
 */
const counter = async (c: TestContext) =>
  Number(
    (
      await c.app.db
        .selectFrom('counters')
        .select('value')
        .where('name', '=', 'storage_bytes')
        .executeTakeFirstOrThrow()
    ).value,
  );
/**
 * Sorted, because the order of a directory listing is not guaranteed. Expected lists must be
 * sorted too.
 */
const filesIn = (c: TestContext, folder: string) =>
  fs.readdirSync(path.join(c.dataDir, 'media', folder)).sort();

/**
 * The answer gives two forms of the same receipt: receipt_url is what an enrollment takes, and
 * path is used to fetch it and to find its file name.
 */
async function uploadReceipt(c: TestContext, token: string) {
  const res = await upload(
    c.app,
    '/api/upload-receipt',
    { field: 'receipt_file', filename: 'upi.png', content: FIXTURES.png },
    token,
  );
  expect(res.statusCode).toBe(200);
  return res.json<{ receipt_url: string; path: string }>();
}

describe('crash leftovers are cleared at start', () => {
  test('half-written uploads and unregistered files go; the storage figure is counted again', async () => {
    const first = await buildTestApp({ scope: 'test' });
    const teacher = await staffToken(first.app, 'teacher');
    const kept = await upload(
      first.app,
      '/api/upload-video',
      { field: 'video_file', filename: 'l.mp4', content: FIXTURES.mp4 },
      teacher,
    );
    expect(kept.statusCode).toBe(200);
    // A deliberately wrong figure. The right total after the restart can then come only from a
    // fresh count.
    await first.app.db
      .updateTable('counters')
      .set({ value: 3 })
      .where('name', '=', 'storage_bytes')
      .execute();
    // Closed before the leftovers are planted, so it is the next start that has to deal with them.
    await first.app.close();

    // What kill -9 in the middle of uploads leaves behind.
    const media = path.join(first.dataDir, 'media');
    fs.writeFileSync(path.join(media, '.tmp', `${'a'.repeat(32)}.part`), Buffer.alloc(5000));
    fs.writeFileSync(path.join(media, 'videos', `${'b'.repeat(32)}.mp4`), Buffer.alloc(7000));
    fs.writeFileSync(path.join(media, 'receipts', `${'c'.repeat(32)}.png`), FIXTURES.png);
    // All three leftovers get a modification time two hours in the past, while the file written
    // after them keeps the present time. On PostgreSQL that difference decides which part file
    // stays.
    const anHourAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    for (const f of [
      '.tmp/' + 'a'.repeat(32) + '.part',
      `videos/${'b'.repeat(32)}.mp4`,
      `receipts/${'c'.repeat(32)}.png`,
    ]) {
      fs.utimesSync(path.join(media, f), anHourAgo, anHourAgo);
    }
    // On PostgreSQL another instance may be writing into the shared folder right now.
    const inFlight = path.join(media, '.tmp', `${'d'.repeat(32)}.part`);
    fs.writeFileSync(inFlight, Buffer.alloc(100));

    const second = await buildTestApp({ scope: 'test', dataDir: first.dataDir });
    // With SQLite the temporary folder is emptied whatever the files' age, so even the fresh part
    // file goes.
    expect(fs.readdirSync(path.join(media, '.tmp'))).toEqual(onPostgres ? [path.basename(inFlight)] : []);
    expect(filesIn(second, 'videos')).toEqual([path.basename(kept.json().path)]);
    expect(filesIn(second, 'receipts')).toEqual([]);
    // Only the uploaded video is left to count. Neither the planted 3 nor the 5000 and 7000 bytes
    // of the leftovers may show in the total.
    expect(await counter(second)).toBe(FIXTURES.mp4.length);
    const served = await call(second.app, 'GET', kept.json().path, { token: teacher });
    expect(served.statusCode).toBe(200);
  });
});

describe('files orphaned while the service runs', () => {
  test('go at the next hourly reconciliation, run by one instance at a time; young ones stay', async () => {
    const first = await buildTestApp({ scope: 'test' });
    // Another instance on the same database and media folder (SQLite is never shared by two
    // processes, but the lease holds alike).
    const second = await buildTestApp({ scope: 'test', clock: first.clock, dataDir: first.dataDir });
    const media = path.join(first.dataDir, 'media');
    const orphan = path.join(media, 'pdfs', `${'e'.repeat(32)}.pdf`);
    const young = path.join(media, 'pdfs', `${'f'.repeat(32)}.pdf`);
    const part = path.join(media, '.tmp', `${'a'.repeat(32)}.part`);
    for (const f of [orphan, young, part]) fs.writeFileSync(f, Buffer.alloc(4000));
    // The orphan and the part file are moved back two hours. The third file keeps the time of its
    // writing and so counts as young.
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    fs.utimesSync(orphan, twoHoursAgo, twoHoursAgo);
    fs.utimesSync(part, twoHoursAgo, twoHoursAgo);

    const before = await counter(first);
    // Both instances start together and compete for the lease. The loser returns null, and since
    // either may win, the next check drops the null instead of expecting it in a fixed place.
    const reports = await Promise.all([
      first.app.maintenance.reconcile(),
      second.app.maintenance.reconcile(),
    ]);
    expect(reports.filter((r) => r !== null)).toEqual([{ temporary: 1, orphans: 1, storageBytes: -1 }]);
    expect(fs.existsSync(orphan)).toBe(false);
    expect(fs.existsSync(part)).toBe(false);
    expect(fs.existsSync(young)).toBe(true);
    // The planted files were never added to the figure, so removing 8000 bytes of them must not
    // lower it.
    expect(await counter(first)).toBe(before);

    // The lease lasts the hour: nobody runs it again before the next one.
    expect(await first.app.maintenance.reconcile()).toBeNull();
    expect(await second.app.maintenance.reconcile()).toBeNull();
    // Both apps share this clock, so advancing it through the first also ends the lease for the
    // second, which then finds nothing left to remove.
    first.clock.advance(60 * 60 * 1000);
    expect(await second.app.maintenance.reconcile()).toEqual({ temporary: 0, orphans: 0, storageBytes: -1 });
  });
});

describe('the periodic sweep', () => {
  // A session ends after 30 days without use, or 180 days after it began even if used.
  const lifetimes = { idleMs: 30 * DAY, maxMs: 180 * DAY };

  test('receipts no enrollment took up within a day are removed; used and young ones stay', async () => {
    const c = await buildTestApp({ scope: 'test' });
    const teacher = await staffToken(c.app, 'teacher');
    const course = await call(c.app, 'POST', '/api/courses', {
      token: teacher,
      body: { title: 'Paid', description: null, thumbnail: null, price: 499, is_paid: true },
    });
    const student = await registerStudent(c.app);
    const token = student.answer.access_token;
    const used = await uploadReceipt(c, token);
    const unused = await uploadReceipt(c, token);
    const enrolled = await call(c.app, 'POST', `/api/courses/${course.json().id}/enroll`, {
      token,
      body: { trn: '', amount: '499', receipt_image: used.receipt_url },
    });
    expect(enrolled.statusCode).toBe(201);

    // The first two receipts are now one minute short of a day old, so nothing goes yet. The two
    // minutes added below bring them to a day and one minute, while the receipt uploaded in
    // between is two minutes old. Of the two old ones the enrollment holds one, which leaves a
    // single receipt to remove.
    c.clock.advance(DAY - 60_000);
    expect((await sweep(c.app.db, c.app.media, c.clock.now(), lifetimes)).receipts).toBe(0);
    const young = await uploadReceipt(c, token);
    c.clock.advance(120_000);
    expect((await sweep(c.app.db, c.app.media, c.clock.now(), lifetimes)).receipts).toBe(1);

    expect(filesIn(c, 'receipts')).toEqual([path.basename(used.path), path.basename(young.path)].sort());
    // Two receipts of the same size remain, so the sweep has to lower the figure as well as delete
    // the file.
    expect(await counter(c)).toBe(2 * FIXTURES.png.length);
    expect((await call(c.app, 'GET', unused.path)).statusCode).toBe(404);
    expect((await call(c.app, 'GET', used.path)).statusCode).toBe(200);
  });

  test('sessions past their lifetime are ended, so live-session counts stay true', async () => {
    const c = await buildTestApp({ scope: 'test' });
    const idle = await registerStudent(c.app);
    // After both steps the first session has been idle for 31 days, over the limit of 30, and the
    // second for 2 days. Neither comes near 180 days, so only the idle limit is at work here.
    c.clock.advance(29 * DAY);
    const active = await registerStudent(c.app);
    c.clock.advance(2 * DAY);
    expect((await sweep(c.app.db, c.app.media, c.clock.now(), lifetimes)).sessions).toBe(1);
    const rows = await c.app.db.selectFrom('sessions').select(['user_id', 'revoke_reason']).execute();
    // Ended sessions keep their row and gain a reason, and null marks a live one. The query sets
    // no order, so the rows are matched in any order.
    expect(rows).toEqual(
      expect.arrayContaining([
        { user_id: idle.answer.user.id, revoke_reason: 'expired' },
        { user_id: active.answer.user.id, revoke_reason: null },
      ]),
    );
  });
});

describe('file modes', () => {
  test('the data directory is the service owner’s alone; database and uploads are 0600', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsora-modes-'));
    // This folder does not exist yet, so the app has to create it and its mode is the app's doing.
    // The parent's real path is used because the system's temporary folder may be a symbolic link.
    const dataDir = path.join(fs.realpathSync(parent), 'data');
    try {
      const c = await buildTestApp({ scope: 'test', dataDir });
      const { answer } = await registerStudent(c.app);
      const receipt = await uploadReceipt(c, answer.access_token);
      // The mask keeps the permission bits and drops the file type: a regular file's 0o100600
      // becomes 0o600.
      const mode = (p: string) => fs.statSync(path.join(dataDir, p)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      expect(mode('media')).toBe(0o700);
      // With PostgreSQL there is no database file in the data directory. With SQLite the
      // write-ahead log is checked too, as it holds recent data before it reaches the main file.
      if (!onPostgres) {
        expect(mode(DATABASE_FILE)).toBe(0o600);
        expect(mode(`${DATABASE_FILE}-wal`)).toBe(0o600);
      }
      expect(mode(receipt.path.replace(/^\/media/, 'media'))).toBe(0o600);
    } finally {
      // In finally, so the folder is removed even when a check above fails.
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
