#!/usr/bin/env node
// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder,
// listening on a free port on 127.0.0.1 only, removed again by stop().
// Run directly, it prints the address and keeps the cluster until Ctrl-C.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The folder holding initdb and pg_ctl: PG_BIN, the newest Debian install, or PATH. */
export function findPgBin(env = process.env) {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  for (const dir of ['/usr/local/bin', ...(env.PATH ?? '').split(delimiter)]) if (dir && has(dir)) return dir;
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function uidOf(user) {
  const r = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  return r.status === 0 ? Number(r.stdout.trim()) : null;
}

/**
 * Starts the cluster. initdb refuses to run as root, so a root caller (CI) runs it as the
 * system's postgres account, which then owns the folder.
 */
export async function startCluster({ bin = findPgBin(), user = 'tamsora' } = {}) {
  if (!bin) throw new Error('no PostgreSQL binaries (initdb, pg_ctl) found');
  const dir = mkdtempSync(join(tmpdir(), 'tamsora-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = uidOf('postgres');
    if (uid === null)
      throw new Error('running as root, but there is no "postgres" account to run the cluster');
    chownSync(dir, uid, uid);
  }
  // runuser lives in sbin, which a non-login PATH may leave out.
  const runuser = () => ['/usr/sbin/runuser', '/sbin/runuser'].find((p) => existsSync(p)) ?? 'runuser';
  const run = (cmd, args) => {
    const [file, argv] = asRoot
      ? [runuser(), ['-u', 'postgres', '--', join(bin, cmd), ...args]]
      : [join(bin, cmd), args];
    const r = spawnSync(file, argv, { encoding: 'utf8' });
    if (r.status !== 0) {
      const detail =
        `${r.stderr ?? ''}${existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : ''}`.trim();
      throw new Error(`${cmd} failed: ${detail || r.error?.message || `exit ${r.status}`}`);
    }
  };
  const stop = () => {
    try {
      if (existsSync(join(data, 'postmaster.pid'))) run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      user,
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    const port = await freePort();
    // Durability is worthless for a cluster that is deleted afterwards; speed is not.
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=500',
      '-c shared_buffers=64MB',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', '-t', '120', 'start']);
    return { url: `postgres://${user}@127.0.0.1:${port}/postgres`, port, stop };
  } catch (err) {
    stop();
    throw err;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cluster = await startCluster();
  console.log(cluster.url);
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
