#!/usr/bin/env node
// The heartbeat (GET /student/profile) and the catalogue (GET /courses) on SQLite, on
// PostgreSQL with one instance, and on PostgreSQL with two instances sharing the database
// and the media folder; prints throughput and latency, and each as a ratio to SQLite.
// Run after `npm run build`; needs PostgreSQL's initdb and pg_ctl (a throw-away cluster).
import http from 'node:http';
import pg from 'pg';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { percentile, post, registerStudent, startService } from './service.mjs';

/**
 * Puts the same two loads on three set-ups and compares their throughput. Each set-up starts its
 * services, is seeded through the first one, takes a warm-up and then the heartbeat and catalogue
 * loads, and is stopped before the next begins. The PostgreSQL set-ups each get a new database in
 * one shared cluster, so neither sees the rows of the other. The table is printed after the
 * cluster has been stopped, with the first result, SQLite, as the base of the ratios.
 */
const REQUESTS = Number(process.env.REQUESTS ?? 4000);
const CLIENTS = Number(process.env.CLIENTS ?? 40);
const COURSES = 30;
const ADMIN = { mobile: '9000000000', password: 'bench-admin-password' };
/**
 * All clients share one address, so the per-address caps are lifted; the admin account set here is
 * the one seed() signs in with.
 */
const ENV = {
  MAX_CONNECTIONS_PER_IP: '0',
  REGISTER_PER_MINUTE: '1000000',
  ADMIN_MOBILE: ADMIN.mobile,
  ADMIN_PASSWORD: ADMIN.password,
};

/** Registers the clients and publishes the catalogue through the first instance. */
async function seed(base) {
  const admin = await post(base, '/api/login', { mobile: ADMIN.mobile, password: ADMIN.password });
  for (let i = 0; i < COURSES; i++) {
    const course = {
      title: `Course ${i}`,
      description: 'x'.repeat(200),
      thumbnail: null,
      price: 499,
      is_paid: true,
    };
    const res = await post(base, '/api/courses', course, admin.body.access_token);
    if (res.status !== 201) throw new Error(`course failed: ${res.status}`);
  }
  const tokens = [];
  for (let i = 0; i < CLIENTS; i += 20) {
    // Registers at most 20 at a time: 45 clients go as 20, 20 and 5.
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, CLIENTS - i) }, () => registerStudent(base)),
    );
    tokens.push(...batch.map((s) => s.token));
  }
  return tokens;
}

/** CLIENTS keep-alive clients, spread over the instances, send REQUESTS in all. */
async function load(bases, path, tokens) {
  const times = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, i) => {
      // Clients take the instances in turn: with two, clients 0, 2, 4 go to the first and 1, 3, 5
      // to the second.
      const { port } = new URL(bases[i % bases.length]);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (next < REQUESTS) {
        // Claimed with no await since the check, so the clients sharing this counter cannot
        // overshoot REQUESTS; a faster client simply takes more of them.
        next += 1;
        const t = performance.now();
        const status = await new Promise((resolve) => {
          const req = http.get(
            { host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${token}` } },
            (res) => {
              // The body must be drained, or `end` would not fire and this client would wait
              // forever.
              res.resume();
              res.on('end', () => resolve(res.statusCode));
            },
          );
          // A connection error becomes status 0, so it counts as failed while its time still
          // enters the percentiles.
          req.on('error', () => resolve(0));
        });
        times.push(performance.now() - t);
        if (status !== 200) failed += 1;
      }
      agent.destroy();
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { rps: times.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99), failed };
}

async function measure(label, starts) {
  const services = [];
  try {
    // Started one at a time because a later start may need the first service, whose data directory
    // the second instance shares; the first start itself gets undefined.
    for (const start of starts) services.push(await start(services[0]));
    const bases = services.map((s) => s.base);
    const tokens = await seed(bases[0]);
    // One short round first, so connection pools and caches are warm in every set-up.
    await load(bases, '/api/courses', tokens.slice(0, 4));
    return {
      label,
      heartbeat: await load(bases, '/api/student/profile', tokens),
      courses: await load(bases, '/api/courses', tokens),
    };
  } finally {
    // Last started, first stopped, so the instance that borrows the data directory is gone before
    // its owner.
    for (const s of services.reverse()) await s.stop();
  }
}

const cluster = await startCluster();
const admin = new pg.Client({ connectionString: cluster.url });
let dbs = 0;
const newDatabase = async () => {
  dbs += 1;
  await admin.query(`create database bench_${dbs}`);
  const url = new URL(cluster.url);
  url.pathname = `/bench_${dbs}`;
  return url.href;
};
const results = [];
try {
  await admin.connect();
  results.push(await measure('SQLite, 1 instance', [() => startService(ENV)]));
  const one = await newDatabase();
  results.push(await measure('PostgreSQL, 1 instance', [() => startService({ ...ENV, DATABASE_URL: one })]));
  const two = await newDatabase();
  results.push(
    await measure('PostgreSQL, 2 instances', [
      () => startService({ ...ENV, DATABASE_URL: two }),
      (first) => startService({ ...ENV, DATABASE_URL: two }, { dataDir: first.dataDir }),
    ]),
  );
} finally {
  // A failed disconnect is swallowed so that the cluster is still stopped.
  await admin.end().catch(() => {});
  cluster.stop();
}

console.log(`\n${REQUESTS} requests from ${CLIENTS} keep-alive clients per route; ${COURSES} courses.`);
const base = results[0];
for (const route of ['heartbeat', 'courses']) {
  console.log(`\n${route === 'heartbeat' ? 'GET /student/profile (heartbeat)' : 'GET /courses'}`);
  for (const r of results) {
    const m = r[route];
    // Above 1 means faster than SQLite: 1,500 against 2,000 req/s gives 0.75x.
    const ratio = m.rps / base[route].rps;
    console.log(
      `  ${r.label.padEnd(24)} ${m.rps.toFixed(0).padStart(6)} req/s  p50 ${m.p50.toFixed(1).padStart(6)} ms  ` +
        `p99 ${m.p99.toFixed(1).padStart(6)} ms  throughput ${ratio.toFixed(2)}x SQLite` +
        (m.failed ? `  (${m.failed} not 200)` : ''),
    );
  }
}
