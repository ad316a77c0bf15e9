#!/usr/bin/env node
// A scheduled mock test: STUDENTS students start it within START_SECONDS (a minute, pressed
// shorter by default) and then each saves an answer every few seconds, as the app does (one
// PUT per choice, with its Idempotency-Key). Prints the answer-save p50 and p99 on SQLite and
// on PostgreSQL (a throw-away cluster); the goal is a p99 of at most 100 ms. Not asserted.
// Run after `npm run build`; PostgreSQL needs initdb and pg_ctl (PG_POOL_SIZE sets its pool).
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findPgBin, startCluster } from '../scripts/pg-cluster.mjs';
import { percentile, startService } from './service.mjs';

const STUDENTS = Number(process.env.STUDENTS ?? 2000);
const START_SECONDS = Number(process.env.START_SECONDS ?? 15);
const ANSWER_EVERY_MS = Number(process.env.ANSWER_EVERY_MS ?? 4000);
/**
 * Counted for each student from the answer to their own start request, so a run lasts roughly
 * START_SECONDS plus ANSWER_SECONDS.
 */
const ANSWER_SECONDS = Number(process.env.ANSWER_SECONDS ?? 30);
const QUESTIONS = 25;
/** Open connections from the load generator; each phone would hold its own, these are shared. */
const SOCKETS = Number(process.env.SOCKETS ?? 512);

const dist = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'server', 'dist');
if (!existsSync(join(dist, 'app.js'))) {
  console.error('server/dist is missing: run `npm run build` first');
  process.exit(1);
}
/**
 * Loaded dynamically, after the check above: a static import would be resolved before any line
 * here ran, and a missing build would end in a module error instead of the message.
 */
const { buildApp } = await import(join(dist, 'app.js'));
const { loadConfig } = await import(join(dist, 'config.js'));

/**
 * Sessions store this hex digest while requests carry the plain token, so seed has to hash exactly
 * the string it hands out.
 */
const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('hex');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Writes the institute straight into the database (a course, STUDENTS approved students with
 * live sessions, a teacher) and creates the paper through the API; answers the tokens.
 */
async function seed(env) {
  // This in-process app gets the same env as the service that measure starts afterwards, so both
  // work on one data directory and, for PostgreSQL, one database.
  const app = await buildApp({
    ...loadConfig({ APP_DIST_DIR: join(env.DATA_DIR, 'none'), ...env }),
    logLevel: 'silent',
  });
  await app.ready();
  try {
    const now = new Date().toISOString();
    // Only the hash goes into the row. The plain token stays with the caller, which sends it later
    // as a bearer token.
    const session = (user_id, token) => ({
      user_id,
      token_hash: sha256(token),
      device_name: 'Redmi Note 12',
      ip: '127.0.0.1',
      location: 'India',
      created_at: now,
      last_seen_at: now,
    });
    const teacher = await app.db
      .insertInto('users')
      .values({
        role: 'teacher',
        name: 'Bench Teacher',
        mobile: '6000000001',
        email: null,
        exam_name: null,
        roll_number: null,
        avatar: null,
        password_hash: 'unusable',
        created_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const teacherToken = randomBytes(32).toString('base64url');
    await app.db.insertInto('sessions').values(session(teacher.id, teacherToken)).execute();
    const course = await app.db
      .insertInto('courses')
      .values({
        title: 'RAS Prelims',
        description: null,
        price_paise: 0,
        is_paid: 0,
        thumbnail: null,
        created_by: teacher.id,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tokens = [];
    // Batches keep a single insert well below the databases' limits on bound values: 500 users of
    // 10 columns are up to 5,000 of them. With STUDENTS at 1,200 the loop inserts 500, 500 and
    // 200.
    for (let from = 0; from < STUDENTS; from += 500) {
      const count = Math.min(500, STUDENTS - from);
      // Numbering continues across batches through from + k, which keeps the mobile numbers
      // distinct: student 742 gets 7000000742.
      const users = Array.from({ length: count }, (_, k) => ({
        role: 'student',
        name: `Student ${from + k}`,
        mobile: `7${String(from + k).padStart(9, '0')}`,
        email: null,
        exam_name: 'RAS',
        roll_number: null,
        avatar: null,
        password_hash: 'unusable',
        created_at: now,
        deleted_at: null,
      }));
      // The order in which the ids come back doesn't matter, since a token is tied to an id only
      // below and the load generator needs nothing else about the student.
      const ids = (await app.db.insertInto('users').values(users).returning('id').execute()).map((r) => r.id);
      await app.db
        .insertInto('enrollments')
        .values(
          ids.map((user_id) => ({
            user_id,
            course_id: course.id,
            status: 'approved',
            trn: null,
            amount_claimed_paise: null,
            course_price_at_submit_paise: 0,
            receipt_image: null,
            created_at: now,
            decided_at: now,
          })),
        )
        .execute();
      // batch[k] belongs to ids[k]; the session insert relies on both arrays having the same
      // length and order.
      const batch = ids.map(() => randomBytes(32).toString('base64url'));
      await app.db
        .insertInto('sessions')
        .values(ids.map((id, k) => session(id, batch[k])))
        .execute();
      tokens.push(...batch);
    }
    const questions = Array.from({ length: QUESTIONS }, (_, i) => ({
      text_en: `Question ${i + 1}: which one is right?`,
      text_hi: `प्रश्न ${i + 1}: कौन-सा सही है?`,
      options: ['A', 'B', 'C', 'D'].map((o) => ({ text_en: `Option ${o}`, text_hi: `विकल्प ${o}` })),
      correct_index: i % 4,
    }));
    // inject hands the request to the app without a network port, as this instance never listens.
    // It needs the teacher's session and the course written above.
    const res = await app.inject({
      method: 'POST',
      url: `/api/courses/${course.id}/mock-tests`,
      headers: { authorization: `Bearer ${teacherToken}`, 'content-type': 'application/json' },
      payload: {
        title: 'Scheduled Prelims Mock',
        duration_minutes: 120,
        marks_correct: 2,
        marks_wrong: 2 / 3,
        published: true,
        questions,
      },
    });
    if (res.statusCode !== 201) throw new Error(`create test: ${res.statusCode} ${res.body}`);
    return { tokens, testId: res.json().id };
  } finally {
    // Closes the app before measure goes on to start the service on the same data, and does so
    // when seeding fails too.
    await app.close();
  }
}

/**
 * Never rejects on a connection error but resolves with status 0, so one broken request is counted
 * by the caller instead of ending the Promise.all over all students. A request with a body, even
 * an empty object, carries a fresh Idempotency-Key, so no two calls share one.
 */
function request(agent, port, method, path, token, body) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          accept: 'application/json',
          ...(payload ? { 'content-type': 'application/json', 'idempotency-key': randomUUID() } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders; the papers hold Hindi text, whose multi-byte characters
        // could otherwise be cut in half.
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode, text }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(payload);
  });
}

/**
 * Seeds the data, runs the built service on it and plays all students at once. Returns both lists
 * of times in milliseconds, sorted ascending, with one count of failures for starts and saves
 * together.
 */
async function measure(label, env) {
  const { tokens, testId } = await seed(env);
  const service = await startService({ ...env, MAX_CONNECTIONS_PER_IP: '0' }, { dataDir: env.DATA_DIR });
  const { port } = new URL(service.base);
  // Requests beyond SOCKETS wait in the agent's queue. The clock starts before the request is
  // handed over, so that wait is part of the measured time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS });
  const starts = [];
  const saves = [];
  let failed = 0;
  try {
    await Promise.all(
      tokens.map(async (token, i) => {
        // Everyone starts within the window, spread evenly, as a scheduled test opens.
        await sleep((i / tokens.length) * START_SECONDS * 1000);
        let t = performance.now();
        const started = await request(agent, port, 'POST', `/api/mock-tests/${testId}/attempts`, token, {});
        starts.push(performance.now() - t);
        if (started.status !== 201) {
          // A student whose start fails saves nothing, so a run with many failures also puts less
          // load on the answer route.
          failed += 1;
          return;
        }
        const attempt = JSON.parse(started.text);
        const until = performance.now() + ANSWER_SECONDS * 1000;
        let q = 0;
        // A first wait of anything up to a full interval keeps students who started close together
        // from saving in step.
        await sleep(Math.random() * ANSWER_EVERY_MS);
        // Checked before each save, so one begun just inside the window still finishes and is
        // counted.
        while (performance.now() < until) {
          // Wraps round after the last question, so a long run answers the first ones again.
          const question = attempt.questions[q % attempt.questions.length];
          q += 1;
          t = performance.now();
          const saved = await request(
            agent,
            port,
            'PUT',
            `/api/mock-attempts/${attempt.id}/answers/${question.id}`,
            token,
            {
              option_index: Math.floor(Math.random() * question.options.length),
            },
          );
          // Recorded whatever the status, so failed saves are in the percentiles as well as in the
          // failure count.
          saves.push(performance.now() - t);
          if (saved.status !== 200) failed += 1;
          // The factor lies between 0.5 and 1.5: at the default 4,000 ms the pause is 2 to 6 s, 4
          // s on average, counted from the end of the previous save.
          await sleep(ANSWER_EVERY_MS * (0.5 + Math.random()));
        }
      }),
    );
  } finally {
    // Closes the kept-alive sockets first, so the service has no idle connections from here left
    // when it is told to stop.
    agent.destroy();
    await service.stop();
  }
  starts.sort((a, b) => a - b);
  saves.sort((a, b) => a - b);
  return { label, starts, saves, failed };
}

const results = [];
const sqliteDir = mkdtempSync(join(tmpdir(), 'tamsora-bench-mock-'));
try {
  // The databases are measured one after the other, so neither run competes with the other for the
  // machine.
  results.push(await measure('SQLite', { DATA_DIR: sqliteDir }));
} finally {
  rmSync(sqliteDir, { recursive: true, force: true });
}
if (findPgBin()) {
  const cluster = await startCluster();
  // Connects to the database named in the cluster's own URL, just to create bench_mock; the
  // measured service gets a copy of that URL with the path replaced.
  const admin = new pg.Client({ connectionString: cluster.url });
  // The PostgreSQL run needs a directory as well, because seed and measure both read DATA_DIR from
  // env.
  const pgDir = mkdtempSync(join(tmpdir(), 'tamsora-bench-mock-'));
  try {
    await admin.connect();
    await admin.query('create database bench_mock');
    const url = new URL(cluster.url);
    url.pathname = '/bench_mock';
    results.push(
      await measure('PostgreSQL', {
        DATA_DIR: pgDir,
        DATABASE_URL: url.href,
        // The connections each instance keeps (the service's default is 10).
        ...(process.env.PG_POOL_SIZE ? { DATABASE_POOL_SIZE: process.env.PG_POOL_SIZE } : {}),
      }),
    );
  } finally {
    // A failure here, for example after a connect that never succeeded, is swallowed so that the
    // cluster is still stopped and the directory removed.
    await admin.end().catch(() => {});
    cluster.stop();
    rmSync(pgDir, { recursive: true, force: true });
  }
} else {
  console.log('PostgreSQL skipped: no initdb/pg_ctl found');
}

console.log(
  `\n${STUDENTS} students start within ${START_SECONDS} s, then each saves an answer every ~${ANSWER_EVERY_MS / 1000} s for ${ANSWER_SECONDS} s.`,
);
const ms = (v) => `${v.toFixed(1).padStart(6)} ms`;
for (const r of results) {
  // The last figure is the p99 divided by the goal of 100 ms: a p99 of 42 ms prints 0.42x, and
  // anything above 1.00x misses it.
  console.log(
    `  ${r.label.padEnd(11)} start p99 ${ms(percentile(r.starts, 99))}   answer save: ${String(r.saves.length).padStart(6)} saves  ` +
      `p50 ${ms(percentile(r.saves, 50))}  p99 ${ms(percentile(r.saves, 99))}  (goal p99 ≤ 100 ms: ${(percentile(r.saves, 99) / 100).toFixed(2)}x)` +
      (r.failed ? `  ${r.failed} failed` : ''),
  );
}
