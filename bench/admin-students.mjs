#!/usr/bin/env node
// Size and time of `GET /admin/students` with 10,000 students, next to `GET /admin/stats`
// (one small answer) on the same service. Run after `npm run build`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { seedRegister } from './support/register.mjs';

/**
 * Boots the built service inside this process on a throw-away data directory, registers one
 * account through the API, turns it into a teacher in the database and seeds the student rows. It
 * then times the two routes one after the other with injected requests, so no network time is in
 * the figures. The token from the registration serves all timed requests, and the directory is
 * removed only after the service has closed.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const dist = join(here, '..', 'server', 'dist');
if (!existsSync(join(dist, 'app.js'))) {
  console.error('server/dist is missing: run `npm run build` first');
  process.exit(1);
}
/**
 * Loaded dynamically because static imports are resolved before any code runs, and a missing build
 * would then fail before the message above could be printed.
 */
const { buildApp } = await import(join(dist, 'app.js'));
const { loadConfig } = await import(join(dist, 'config.js'));

const STUDENTS = Number(process.env.STUDENTS ?? 10_000);
const RUNS = 15;
const dataDir = mkdtempSync(join(tmpdir(), 'tamsora-bench-'));
const app = await buildApp({
  ...loadConfig({ DATA_DIR: dataDir, APP_DIST_DIR: join(dataDir, 'none') }),
  logLevel: 'silent',
});
await app.ready();
try {
  const json = { 'content-type': 'application/json' };
  const reg = await app.inject({
    method: 'POST',
    url: '/api/register',
    headers: json,
    payload: {
      name: 'Bench Teacher',
      mobile: '6000000001',
      email: null,
      exam_name: 'BPSC Auditor Mains',
      roll_number: 'BA1',
      password: 'bench-secret',
    },
  });
  if (reg.statusCode !== 201) throw new Error(`register: ${reg.body}`);
  const { access_token: token, user } = reg.json();
  await app.db.updateTable('users').set({ role: 'teacher' }).where('id', '=', user.id).execute();
  await seedRegister(app.db, STUDENTS);

  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
  const time = async (url) => {
    const times = [];
    let last;
    for (let i = 0; i < RUNS; i++) {
      const t = process.hrtime.bigint();
      last = await app.inject({ method: 'GET', url, headers });
      // Subtracted as nanosecond bigints and only then turned into a number: 2,500,000 ns becomes
      // 2.5 ms.
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
      if (last.statusCode !== 200) throw new Error(`${url}: ${last.statusCode} ${last.body.slice(0, 200)}`);
    }
    times.sort((a, b) => a - b);
    // With 15 sorted runs the median is index 7, the eighth value; `res` is the answer of the last
    // run, not of the median one.
    return { median: times[Math.floor(RUNS / 2)], res: last };
  };
  const list = await time('/api/admin/students');
  const stats = await time('/api/admin/stats');
  const wire = list.res.rawPayload.length;
  const encoding = list.res.headers['content-encoding'] ?? 'identity';
  // Only an uncompressed answer is parsed and counted; for a compressed one the record count falls
  // back to STUDENTS and the gzip and per-student figures are left out.
  const body = encoding === 'identity' ? list.res.rawPayload : null;
  const records = body ? JSON.parse(body.toString()).length : STUDENTS;
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`GET /admin/students, ${records} students:`);
  console.log(
    `  median ${list.median.toFixed(1)} ms   GET /admin/stats median ${stats.median.toFixed(1)} ms   ratio ${(list.median / stats.median).toFixed(1)}`,
  );
  console.log(
    `  on the wire ${kib(wire)} (${encoding})${body ? `   gzip would be ${kib(gzipSync(body).length)}   ${(body.length / records).toFixed(0)} B per student` : ''}`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
