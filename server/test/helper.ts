import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, onTestFinished } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import type { AuthAnswer, RegisterBody } from '@tamsora/contract';
import { buildApp, type App, type BuildOptions } from '../src/app.js';
import type { Kysely } from 'kysely';
import { loadConfig } from '../src/config.js';
import { openPostgres, openSqlite } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';
import { OUTBOX_DIR } from '../src/mail/mailer.js';
import type { RateLimitOverrides } from '../src/plugins/rate-limits.js';

const generous = { max: 10_000, windowMs: 60_000 };
/** Files that do not test the limits should never meet them. */
export const GENEROUS_LIMITS: RateLimitOverrides = {
  login: { perIp: generous, perAccount: generous },
  register: { perIp: generous, perAccount: generous },
  forgotPassword: { perIp: generous, perAccount: generous },
  resetPassword: { perIp: generous, perAccount: generous },
  deviceLogoutInfo: { perIp: generous, perAccount: generous },
  announcement: { perIp: generous, perAccount: generous },
};

/** A clock tests move by hand. */
export class TestClock {
  private t = Date.parse('2026-12-19T22:42:54.000Z');
  now = (): Date => new Date(this.t);
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestContext {
  app: App;
  dataDir: string;
  clock: TestClock;
  /** The app's PostgreSQL database, when the suite runs on PostgreSQL. */
  databaseUrl: string | null;
}

/**
 * Set by the test runner to a throw-away PostgreSQL cluster: every test app then gets a
 * database of its own there instead of a SQLite file.
 */
const POSTGRES_ADMIN_URL = process.env.TAMSORA_TEST_POSTGRES_URL || null;
export const onPostgres = POSTGRES_ADMIN_URL !== null;

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

let databases = 0;

/** A new empty database on the test cluster, with the address to reach it and a way to drop it. */
export async function makeTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  databases += 1;
  const name = `t_${process.pid}_${databases}_${randomBytes(3).toString('hex')}`;
  await adminQuery(`create database ${name}`);
  const url = new URL(POSTGRES_ADMIN_URL!);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => adminQuery(`drop database if exists ${name} with (force)`) };
}

const byDataDir = new Map<string, { url: string; users: number; drop: () => Promise<void> }>();

/**
 * The database that goes with a data directory, so an app started again on the same
 * directory finds its data; dropped when the last app using it is cleaned up.
 */
async function databaseOfDir(dataDir: string): Promise<{ url: string; release: () => Promise<void> }> {
  let entry = byDataDir.get(dataDir);
  if (!entry) {
    entry = { ...(await makeTestDatabase()), users: 0 };
    byDataDir.set(dataDir, entry);
  }
  entry.users += 1;
  const e = entry;
  return {
    url: e.url,
    release: async () => {
      e.users -= 1;
      if (e.users > 0) return;
      byDataDir.delete(dataDir);
      await e.drop();
    },
  };
}

/** A bare, unmigrated database of the suite's kind, for tests of the migrations themselves. */
export async function openTestDatabase(): Promise<{ db: Kysely<Database>; dispose: () => Promise<void> }> {
  const dataDir = makeDataDir();
  const database = onPostgres ? await makeTestDatabase() : null;
  const db = database ? openPostgres({ url: database.url, poolSize: 2 }) : openSqlite(dataDir);
  return {
    db,
    dispose: async () => {
      await db.destroy();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tamsora-test-'));
}

/**
 * A fresh app on its own temporary data directory, closed and removed after the file's tests
 * (or after the current test, when built inside one).
 */
export async function buildTestApp(
  opts: {
    env?: Record<string, string>;
    options?: BuildOptions;
    setup?: (app: App) => void;
    scope?: 'file' | 'test';
    /**
     * An existing data directory (a restart, or a second instance sharing the media);
     * removed with the app all the same. On PostgreSQL the directory's database goes with it.
     */
    dataDir?: string;
    /** Another app's PostgreSQL database, shared instead of the directory's or a new one. */
    databaseUrl?: string;
    clock?: TestClock;
  } = {},
): Promise<TestContext> {
  const dataDir = opts.dataDir ?? makeDataDir();
  const clock = opts.clock ?? new TestClock();
  const database = onPostgres && !opts.databaseUrl ? await databaseOfDir(dataDir) : null;
  const databaseUrl = opts.databaseUrl ?? database?.url;
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, 'no-client'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: '4' } : {}),
    ...opts.env,
  });
  const app = await buildApp({
    ...config,
    logLevel: 'warn',
    clock: clock.now,
    rateLimits: GENEROUS_LIMITS,
    ...opts.options,
  });
  opts.setup?.(app);
  await app.ready();
  const cleanup = async () => {
    await app.close();
    await database?.release();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  if (opts.scope === 'test') onTestFinished(cleanup);
  else afterAll(cleanup);
  return { app, dataDir, clock, databaseUrl: databaseUrl ?? null };
}

/** Listens on a free loopback port; the base URL for real requests (parallel bursts). */
export async function listenLocal(app: App): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

/** Sends all at once over real connections; the statuses in sending order. */
export async function burst(
  base: string,
  requests: { path: string; body?: unknown; token?: string; raw?: { body: Buffer; type: string } }[],
): Promise<number[]> {
  return Promise.all(
    requests.map(async (r) => {
      const res = await fetch(`${base}${r.path}`, {
        method: 'POST',
        headers: {
          'content-type': r.raw ? r.raw.type : 'application/json',
          ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
        },
        body: r.raw ? new Uint8Array(r.raw.body) : JSON.stringify(r.body ?? {}),
      });
      await res.arrayBuffer();
      return res.status;
    }),
  );
}

/** How many times each status occurs. */
export const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request as the client sends it: JSON headers, and the bearer token when given. */
export function call(
  app: App,
  method: Method,
  url: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(opts.token !== undefined ? { authorization: `Bearer ${opts.token}` } : {}),
      ...opts.headers,
    },
    ...(opts.body !== undefined
      ? { payload: typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body) }
      : {}),
  });
}

/** A password no rule refuses (not a common one, not the account's own details). */
export const TEST_PASSWORD = 'kite-lamp-41';

let counter = 0;

export function studentBody(overrides: Partial<RegisterBody> = {}): RegisterBody {
  counter += 1;
  return {
    name: `Student ${counter}`,
    mobile: `98${String(counter).padStart(8, '0')}`,
    email: `student${counter}@example.com`,
    exam_name: 'UGC NET/JRF History',
    roll_number: null,
    password: TEST_PASSWORD,
    ...overrides,
  };
}

export async function registerStudent(app: App, overrides: Partial<RegisterBody> = {}) {
  const body = studentBody(overrides);
  const res = await call(app, 'POST', '/api/register', { body });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  return { body, answer: res.json<AuthAnswer>() };
}

export async function login(
  app: App,
  identifier: string,
  password: string,
  device = 'Mobile Device (ANDROID)',
) {
  return call(app, 'POST', '/api/login', { body: { mobile: identifier, password, device_name: device } });
}

export async function loginToken(app: App, identifier: string, password: string, device?: string) {
  const res = await login(app, identifier, password, device);
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json<AuthAnswer>().access_token;
}

/** The newest message to this address in the outbox, once background deliveries are done. */
export async function latestMail(ctx: TestContext, to: string): Promise<string> {
  await ctx.app.mailer.idle();
  const dir = path.join(ctx.dataDir, OUTBOX_DIR);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  for (const file of files.reverse()) {
    // .eml files use CRLF line ends, as mail does.
    const mail = fs.readFileSync(path.join(dir, file), 'utf8').replace(/\r\n/g, '\n');
    if (mail.includes(`To: ${to}\n`)) return mail;
  }
  throw new Error(`nothing mailed to ${to}`);
}

/** The code on a line of its own in the newest message to this address. */
export async function latestMailedCode(ctx: TestContext, to: string): Promise<string> {
  const code = /^(\d{6})$/m.exec(await latestMail(ctx, to));
  if (!code) throw new Error(`no code in the mail to ${to}`);
  return code[1];
}

export function outboxCount(ctx: TestContext): number {
  const dir = path.join(ctx.dataDir, OUTBOX_DIR);
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
}

/** A teacher or administrator account, signed in; the role is set directly in the database. */
export async function staffToken(app: App, role: 'teacher' | 'admin'): Promise<string> {
  const { body, answer } = await registerStudent(app);
  await app.db.updateTable('users').set({ role }).where('id', '=', answer.user.id).execute();
  return loginToken(app, body.mobile, body.password);
}

export const TEST_BOUNDARY = '----tamsora-test-boundary';

/** The multipart/form-data body of one file, as the client's uploadFile sends it. */
export function multipartBody(file: { field: string; filename: string; content: Buffer }): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${TEST_BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file.content,
    Buffer.from(`\r\n--${TEST_BOUNDARY}--\r\n`),
  ]);
}

/** A multipart/form-data upload of one file, as the client's uploadFile sends it. */
export function upload(
  app: App,
  url: string,
  file: { field: string; filename: string; content: Buffer },
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload: multipartBody(file),
    headers: {
      'content-type': `multipart/form-data; boundary=${TEST_BOUNDARY}`,
      accept: 'application/json',
      ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}

/** The smallest whole PDF (one blank page): students' copies are stamped, so it must parse. */
function onePagePdf() {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets = objects.map((obj, i) => {
    const at = body.length;
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
    return at;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) body += `${String(at).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** Just enough of each format for the type check: the signature, then filler (PDF: a whole one). */
export const FIXTURES = {
  png: Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(200, 7)]),
  pdf: onePagePdf(),
  mp4: Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex'), Buffer.alloc(300, 1)]),
  text: Buffer.from('just some notes, not a PDF at all\n'.repeat(10)),
};
