#!/usr/bin/env node
// Runs every suite (service on SQLite and on PostgreSQL, client, browser) and ends with one
// "N passed, N failed" line.
import './check-node.mjs';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPgBin, startCluster } from './pg-cluster.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'tamsora-tests-'));
const only = process.argv.slice(2);

function run(cmd, args, cwd = root, env = process.env) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env });
  return r.status ?? 1;
}

function vitest(workspace, { label = workspace, env = process.env } = {}) {
  const file = join(out, `${label}.json`);
  const status = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    join(root, workspace),
    env,
  );
  if (!existsSync(file)) return { passed: 0, failed: 1, status };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests + (status !== 0 && r.numFailedTests === 0 ? 1 : 0),
    status,
  };
}

function playwright() {
  const file = join(out, 'e2e.json');
  const status = run('npx', ['playwright', 'test'], join(root, 'e2e'));
  if (!existsSync(file)) return { passed: 0, failed: 1, status };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const s = r.stats ?? {};
  const failed = (s.unexpected ?? 0) + (status !== 0 && !s.unexpected ? 1 : 0);
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed, status };
}

/**
 * The service suite again, each test app on a database of its own in a throw-away cluster.
 * Without PostgreSQL on this machine the half is skipped and says so; CI must have it.
 */
async function serverOnPostgres() {
  if (!findPgBin()) {
    const why = 'no PostgreSQL binaries (initdb, pg_ctl) found; install the postgresql package';
    if (process.env.CI) {
      console.log(`PostgreSQL half FAILED: ${why}`);
      return { passed: 0, failed: 1 };
    }
    console.log(`PostgreSQL half SKIPPED: ${why}`);
    return { passed: 0, failed: 0, skipped: true };
  }
  let cluster;
  try {
    cluster = await startCluster();
  } catch (err) {
    console.log(`PostgreSQL half FAILED: could not start a cluster: ${err.message}`);
    return { passed: 0, failed: 1 };
  }
  const stop = () => cluster.stop();
  process.once('exit', stop);
  try {
    return vitest('server', {
      label: 'server-postgres',
      env: { ...process.env, TAMSORA_TEST_POSTGRES_URL: cluster.url },
    });
  } finally {
    process.removeListener('exit', stop);
    stop();
  }
}

/**
 * Every benchmark figure once at tiny sizes (BENCH_SMOKE=1), so `npm run bench` keeps working;
 * it fails only when a figure prints nothing, never on a number. Needs the built app.
 */
function benchSmoke() {
  const built = ['server/dist/server.js', 'app/dist/index.html'].every((f) => existsSync(join(root, f)));
  if (!built && run('npm', ['run', 'build']) !== 0) return { passed: 0, failed: 1 };
  const status = run('node', ['bench/run.mjs'], root, { ...process.env, BENCH_SMOKE: '1' });
  return status === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

process.env.PLAYWRIGHT_JSON_OUTPUT_FILE = join(out, 'e2e.json');

const suites = [
  ['server', () => vitest('server')],
  ['server-postgres', serverOnPostgres],
  ['app', () => vitest('app')],
  [
    'e2e',
    () => {
      if (run('npm', ['run', 'build']) !== 0) return { passed: 0, failed: 1, status: 1 };
      return playwright();
    },
  ],
  ['bench', benchSmoke],
].filter(([name]) => only.length === 0 || only.some((o) => name === o || name.startsWith(`${o}-`)));

let passed = 0;
let failed = 0;
const skipped = [];
for (const [name, go] of suites) {
  console.log(`\n=== ${name} ===`);
  const r = await go();
  passed += r.passed;
  failed += r.failed;
  if (r.skipped) skipped.push(name);
  console.log(`=== ${name}: ${r.skipped ? 'skipped' : `${r.passed} passed, ${r.failed} failed`} ===`);
}
if (skipped.length > 0) console.log(`Skipped, not passed: ${skipped.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
