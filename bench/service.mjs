// Starts the built service (server/dist) on a free loopback port with a fresh data
// directory, for the load scripts beside this one. Run `npm run build` first.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's location, so the scripts work from any current directory.
 */
const serverDir = fileURLToPath(new URL('../server/', import.meta.url));

/**
 * Listening on port 0 lets the system choose. The port is handed over only after the probe has
 * closed, because the service must bind it next.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** @param {Record<string, string>} env extra settings */
export async function startService(env = {}) {
  // Checked before the temporary directory is made, so a missing build leaves nothing behind.
  if (!existsSync(join(serverDir, 'dist', 'server.js'))) throw new Error('build first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsora-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // env is spread last, so a caller can replace any setting here, such as the administrator's
  // login. Standard output is dropped, while errors reach the console.
  const child = spawn('node', ['dist/server.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_ORIGIN: base,
      // An administrator, so the service does not ask for one on the console.
      ADMIN_MOBILE: '9000000000',
      ADMIN_PASSWORD: randomBytes(12).toString('base64url'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    // A service that dies while starting is reported at once instead of after the 30 seconds.
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    port,
    dataDir,
    // Waits for the process to exit before deleting the data directory it was using.
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Error statuses are returned rather than thrown, and a body that is not JSON becomes null.
 */
export async function post(base, path, body, token) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

let n = 0;
export async function registerStudent(base) {
  n += 1;
  // Two fixed digits, six from the clock and two from the counter: 4321 and n = 7 give 9500432107.
  // It has ten digits while n is below 100.
  const mobile = `95${String(Date.now() % 1e6).padStart(6, '0')}${String(n).padStart(2, '0')}`;
  const body = {
    name: `Bench ${n}`,
    mobile,
    email: null,
    exam_name: 'UGC NET/JRF History',
    roll_number: null,
    password: 'bench-pass',
  };
  const res = await post(base, '/api/register', body);
  if (res.status !== 201) throw new Error(`register failed: ${res.status}`);
  return { mobile, password: body.password, token: res.body.access_token };
}

/**
 * Expects ascending values. For 200 samples p50 reads index 100, and p100 is held to index 199.
 */
export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
