/*
 * Starts the built server as a child process and returns its address, data directory and accounts
 * with a function to stop it. The order counts: the directory and port go into one environment,
 * the admin tool writes the teacher into that directory, and only then does the server start on
 * it. The caller gets control once the health address has answered with success.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { Runtime } from './runtime.js';

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system pick an unused port. The number is read while the probe still
    // listens, and resolved only after the probe has let go of it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Ends the wait at once when the child has exited with a code, instead of polling for the full
    // 30 s.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await fetch(`${url}/api/health`);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not become healthy');
}

/**
 * The real service (the built one) on a free loopback port with a fresh data directory, an
 * administrator and a teacher; `env` adds settings.
 */
export async function startService(
  extraEnv: Record<string, string> = {},
): Promise<{ runtime: Runtime; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsora-e2e-'));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const admin = { mobile: '9800000001', password: randomBytes(9).toString('base64url') };
  const teacher = { mobile: '9800000002', password: randomBytes(9).toString('base64url') };
  // extraEnv is spread last, so a caller's value replaces the same key set above it.
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    PUBLIC_ORIGIN: baseURL,
    ADMIN_MOBILE: admin.mobile,
    ADMIN_PASSWORD: admin.password,
    ADMIN_NAME: 'E2E Admin',
    // Every test registers from this one address.
    REGISTER_PER_MINUTE: '1000',
    ...extraEnv,
  };
  // For this one call ADMIN_PASSWORD carries the teacher's password. The override is made in a
  // copy, so the server below still starts with the administrator's.
  const created = spawnSync(
    'node',
    ['dist/cli/admin.js', '--role', 'teacher', '--mobile', teacher.mobile, '--name', 'E2E Teacher'],
    { cwd: serverDir, env: { ...env, ADMIN_PASSWORD: teacher.password }, encoding: 'utf8' },
  );
  if (created.status !== 0) throw new Error(`could not create the teacher: ${created.stderr}`);

  const child = spawn('node', ['dist/server.js'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHealth(baseURL, child);
  return {
    runtime: { baseURL, dataDir, admin, teacher },
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
