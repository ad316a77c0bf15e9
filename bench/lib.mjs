// Shared pieces of the benchmarks: processes on pinned CPUs, load runs, medians, ratios.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The built service under test; BENCH_SERVER_DIST points at another build (an older one, say). */
export const SERVER_DIST = process.env.BENCH_SERVER_DIST ?? path.join(ROOT, 'server', 'dist');
export const SERVER_ENTRY = path.join(SERVER_DIST, 'server.js');

/**
 * BENCH_SMOKE=1: every figure once at tiny sizes, so the scripts cannot rot unnoticed; its
 * numbers mean nothing. The test command runs it.
 */
export const SMOKE = process.env.BENCH_SMOKE === '1';
/** Rounds per figure (override with BENCH_ROUNDS) and seconds per load run (BENCH_SECONDS). */
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (SMOKE ? 1 : 3));
export const SECONDS = Number(process.env.BENCH_SECONDS ?? (SMOKE ? 1 : 4));
/** Sizes: the real one, or a tiny one in the smoke run. */
export const sized = (real, smoke) => (SMOKE ? smoke : real);

/** The CPU every server under test gets, so service and baseline meet the same machine. */
const SERVER_CPU = process.env.BENCH_CPU ?? '13';
const hasTaskset = fs.existsSync('/usr/bin/taskset');

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function waitForPort(port, child, what) {
  for (let i = 0; i < 400; i++) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not listen on ${port}`);
}

/** Starts a command on the server CPU; resolves once it listens on `port`. */
export async function startProcess(what, command, args, { port, env = {}, cpu = SERVER_CPU } = {}) {
  const [cmd, argv] = hasTaskset && cpu ? ['taskset', ['-c', cpu, command, ...args]] : [command, args];
  const child = spawn(cmd, argv, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  // BENCH_DEBUG=1 shows the servers' own error output as it comes.
  child.stderr.on('data', (d) => {
    stderr = (stderr + d).slice(-4000);
    if (process.env.BENCH_DEBUG) process.stderr.write(d);
  });
  try {
    await waitForPort(port, child, what);
  } catch (err) {
    child.kill('SIGKILL');
    throw new Error(`${err.message}\n${stderr}`);
  }
  return {
    child,
    port,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

/** The built service on a data directory, as production runs it (default log level). */
export async function startService(dataDir, env = {}, cpu = SERVER_CPU) {
  const port = await freePort();
  return startProcess('service', process.execPath, [SERVER_ENTRY], {
    port,
    cpu,
    env: {
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'production',
      // Production wants its secrets set; a fresh one per run.
      OFFLINE_KEY_SECRET: randomBytes(36).toString('base64'),
      ...env,
    },
  });
}

export async function startNode(script, args = [], env = {}) {
  const port = await freePort();
  const proc = await startProcess(path.basename(script), process.execPath, [script, ...args], {
    port,
    env: { PORT: String(port), ...env },
  });
  return proc;
}

const WRK = ['/usr/bin/wrk', '/usr/local/bin/wrk'].find((p) => fs.existsSync(p));
/** The load generator's CPUs, apart from the servers'. */
const CLIENT_CPUS = process.env.BENCH_CLIENT_CPUS ?? '9-12';

const toMs = (text) => {
  const m = /([\d.]+)(us|ms|s)/.exec(text);
  if (!m) return NaN;
  return Number(m[1]) * (m[2] === 'us' ? 0.001 : m[2] === 's' ? 1000 : 1);
};
const toBytes = (text) => {
  const m = /([\d.]+)([KMG]?B)/.exec(text);
  return m ? Number(m[1]) * { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }[m[2]] : NaN;
};

/** One wrk run (C, so the client is never the bottleneck); `lua` is a request script. */
async function loadWrk(url, { connections, seconds, headers, lua }) {
  // A generous timeout: on a busy machine a 1 MiB answer may take over wrk's 2 s.
  const args = ['-t', '4', '-c', String(connections), '-d', `${seconds}s`, '--timeout', '10s', '--latency'];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}: ${v}`);
  let script = null;
  if (lua) {
    script = path.join(
      os.tmpdir(),
      `tamsora-bench-${process.pid}-${Math.random().toString(36).slice(2)}.lua`,
    );
    fs.writeFileSync(script, lua);
    args.push('-s', script);
  }
  args.push(url);
  const [cmd, argv] = hasTaskset ? ['taskset', ['-c', CLIENT_CPUS, WRK, ...args]] : [WRK, args];
  const out = await new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    child.once('error', reject);
    child.once('exit', () => resolve(text));
  });
  if (script) fs.rmSync(script, { force: true });
  const bad = /Non-2xx or 3xx responses: (\d+)/.exec(out);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  if (bad || (errors && errors.slice(1).some((n) => Number(n) > 0))) {
    throw new Error(`${url}: ${bad ? `${bad[1]} answers not 2xx` : errors[0]}`);
  }
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(out);
  if (!rps) throw new Error(`wrk gave no figure:\n${out}`);
  return {
    rps: Number(rps[1]),
    p99: toMs(/99%\s+(\S+)/.exec(out)?.[1] ?? ''),
    max: toMs(/Latency\s+\S+\s+\S+\s+(\S+)/.exec(out)?.[1] ?? ''),
    bytesPerSec: toBytes(/Transfer\/sec:\s+(\S+)/.exec(out)?.[1] ?? ''),
  };
}

const AUTOCANNON = path.join(ROOT, 'node_modules', 'autocannon', 'autocannon.js');
/** autocannon's worker threads, so one generator process can outrun the server under test. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 3);

/** autocannon's command line on the client CPUs; its JSON summary. */
async function loadAutocannon(url, { connections, seconds, headers, pipelining }) {
  const args = [AUTOCANNON, '-j', '-c', String(connections), '-d', String(seconds), '-w', String(WORKERS)];
  if (pipelining > 1) args.push('-p', String(pipelining));
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  args.push(url);
  const [cmd, argv] = hasTaskset
    ? ['taskset', ['-c', CLIENT_CPUS, process.execPath, ...args]]
    : [process.execPath, args];
  const out = await new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    let err = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (err += d));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`autocannon: ${err.slice(-500)}`)),
    );
  });
  return JSON.parse(out.slice(out.indexOf('{')));
}

/**
 * One load run: requests per second, latency percentiles (ms) and bytes per second. A Lua
 * request script needs wrk; `ranges` (Range headers to rotate through) works without it.
 * Answers other than 2xx and 3xx (304 is the point of some runs) fail the run.
 */
export async function load(
  url,
  { connections = 50, seconds = SECONDS, headers = {}, pipelining = 1, lua, ranges } = {},
) {
  if (lua && WRK && pipelining === 1) return loadWrk(url, { connections, seconds, headers, lua });
  const result = ranges
    ? // Rotating requests are set-up data that cannot cross into worker threads: one thread.
      await autocannon({
        url,
        connections,
        duration: seconds,
        headers,
        requests: ranges.map((range) => ({ method: 'GET', headers: { ...headers, range } })),
      })
    : await loadAutocannon(url, { connections, seconds, headers, pipelining });
  const refused = (result['4xx'] ?? 0) + (result['5xx'] ?? 0);
  if (refused > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${url}: ${refused} answers 4xx/5xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    bytesPerSec: result.throughput.average,
  };
}

/**
 * Runs A and B in turn for ROUNDS rounds (after one warm-up each) and returns the median of
 * each and of the round-by-round ratio A/B of `key`.
 */
export async function sideBySide(runA, runB, key = 'rps') {
  // The smoke run only shows that each side answers.
  if (!SMOKE) {
    await runA();
    await runB();
  }
  const a = [];
  const b = [];
  const ratios = [];
  for (let i = 0; i < ROUNDS; i++) {
    const ra = await runA();
    const rb = await runB();
    a.push(ra);
    b.push(rb);
    ratios.push(ra[key] / rb[key]);
  }
  const med = (list, k) => median(list.map((r) => r[k]));
  const summary = (list) => Object.fromEntries(Object.keys(list[0]).map((k) => [k, med(list, k)]));
  return { a: summary(a), b: summary(b), ratio: median(ratios) };
}

export function makeTempDir(name) {
  return fs.mkdtempSync(path.join(os.tmpdir(), `tamsora-bench-${name}-`));
}

const rows = [];
/** One line of the final table. */
export function report(figure, value, baseline, ratio, goal) {
  const row = { figure, value, baseline, ratio, goal, skipped: false };
  rows.push(row);
  console.log(`  ${figure}: ${value} | baseline ${baseline} | ${ratio} | goal ${goal}`);
}
/** A figure this machine cannot measure (no nginx, no Chromium): said in its row. */
export function reportSkipped(figure, why, goal) {
  rows.push({ figure, value: `not measured: ${why}`, baseline: '-', ratio: '-', goal, skipped: true });
  console.log(`  ${figure}: not measured: ${why}`);
}
export function reportedRows() {
  return rows;
}

export const fmt = {
  rps: (n) => `${Math.round(n).toLocaleString('en')} req/s`,
  ms: (n) => `${n.toFixed(1)} ms`,
  x: (n) => `${n.toFixed(2)}×`,
  mb: (n) => `${(n / 1024 / 1024).toFixed(1)} MB`,
  kib: (n) => `${(n / 1024).toFixed(1)} KiB`,
};
