// The staff lists at institute scale: how long a reload takes (after a change, and unchanged),
// how large it is, and how much it delays a student's heartbeat meanwhile.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { fmt, makeTempDir, median, report, ROUNDS, SMOKE, sized, startService } from './lib.mjs';
import { INSTITUTE, seed } from './seed.mjs';

const SIZE = sized(INSTITUTE, { students: 300, courses: 10, items: 2, enrollments: 600, progress: 200 });

/** One request; its time to the last byte and the bytes as sent (never decoded here). */
function timed(url, headers) {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    http
      .get(url, { headers, agent }, (res) => {
        let bytes = 0;
        res.on('data', (d) => (bytes += d.length));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve({ ms: performance.now() - t, bytes })
            : reject(new Error(`${url}: ${res.statusCode}`)),
        );
      })
      .once('error', reject);
  });
}
const agent = new http.Agent({ keepAlive: true });

/** Heartbeats one after another for `ms`; the latency of each. */
async function heartbeats(url, headers, ms) {
  const out = [];
  const end = performance.now() + ms;
  while (performance.now() < end) out.push((await timed(url, headers)).ms);
  return out;
}

export async function staffLists() {
  const dir = makeTempDir('staff');
  const seeded = await seed(dir, SIZE);
  console.log(
    `  seeded ${SIZE.students} students, ${SIZE.courses} courses, ${SIZE.enrollments} enrollments, ${seeded.progressRows} progress rows`,
  );
  // Two CPUs: compression runs on the thread pool, beside the event loop, as on any server.
  const service = await startService(dir, {}, process.env.BENCH_CPUS_2 ?? '13-14');
  // The change: a student sends a new payment claim for a course (a new pending enrollment,
  // as the enroll route writes it), so both lists show one more or one changed row.
  const writer = new SqliteDatabase(path.join(dir, 'tamsora.sqlite'));
  writer.pragma('busy_timeout = 5000');
  // This process also times the heartbeats: it must not stall them copying the WAL back (the
  // service's own connection does that, a cost that is the service's).
  writer.pragma('wal_autocheckpoint = 0');
  const pairs = writer
    .prepare(
      `SELECT u.id AS user_id, c.id AS course_id FROM users u CROSS JOIN courses c
       WHERE u.role = 'student' AND NOT EXISTS
         (SELECT 1 FROM enrollments e WHERE e.user_id = u.id AND e.course_id = c.id)
       ORDER BY u.id DESC, c.id LIMIT 2000`,
    )
    .all();
  const enroll = writer.prepare(
    `INSERT INTO enrollments (user_id, course_id, status, trn, amount_claimed_paise, course_price_at_submit_paise,
       receipt_image, receipt_media_file_id, created_at, decided_at, decided_by)
     VALUES (?, ?, 'pending', ?, 499900, 499900, NULL, NULL, ?, NULL, NULL)`,
  );
  let made = 0;
  const change = () => {
    const { user_id, course_id } = pairs[made++ % pairs.length];
    if (made > pairs.length) throw new Error('the bench ran out of new enrollments to make');
    enroll.run(user_id, course_id, `UPI${String(700000000000 + made)}`, new Date().toISOString());
  };
  const base = `http://127.0.0.1:${service.port}/api`;
  const staff = { authorization: `Bearer ${seeded.teacher}`, 'content-type': 'application/json' };
  const browser = { ...staff, 'accept-encoding': 'gzip, deflate, br' };
  const student = { authorization: `Bearer ${seeded.student}`, 'content-type': 'application/json' };
  try {
    for (const route of ['/admin/students', '/enrollments']) {
      const cold = [];
      const warm = [];
      let size = 0;
      let wire = 0;
      // The first build ever is not what a change costs: made once beforehand.
      await timed(base + route, browser);
      for (let i = 0; i < ROUNDS; i++) {
        change();
        cold.push((await timed(base + route, browser)).ms);
        warm.push((await timed(base + route, browser)).ms);
        size = (await timed(base + route, staff)).bytes;
        wire = (await timed(base + route, browser)).bytes;
      }

      // The heartbeat alone, then while staff reload this list after a change, again and again.
      const alone = await heartbeats(`${base}/student/profile`, student, SMOKE ? 300 : 3000);
      let reloading = true;
      const reloads = (async () => {
        while (reloading) {
          change();
          await timed(base + route, browser);
        }
      })();
      const during = await heartbeats(`${base}/student/profile`, student, SMOKE ? 500 : 5000);
      reloading = false;
      await reloads;
      const delay = Math.max(...during) - median(alone);
      report(
        `GET ${route} (${fmt.mb(size)}, ${fmt.mb(wire)} compressed)`,
        `after a new enrollment ${fmt.ms(median(cold))}, unchanged ${fmt.ms(median(warm))}`,
        '-',
        `heartbeat delayed at most ${fmt.ms(delay)} (max ${fmt.ms(Math.max(...during))} vs ${fmt.ms(median(alone))} alone)`,
        '≤ 150 ms; no request delayed > 50 ms',
      );
    }
  } finally {
    writer.close();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
