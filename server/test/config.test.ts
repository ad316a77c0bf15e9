import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { DatabaseUnavailableError } from '../src/db/index.js';
import { buildTestApp, login, makeDataDir, onPostgres } from './helper.js';

describe('configuration', () => {
  test('defaults', () => {
    const c = loadConfig({ INIT_CWD: '/srv/tamsora' });
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/tamsora/data',
      publicOrigin: 'http://127.0.0.1:8080',
      smtp: null,
      firstAdmin: null,
      storageQuotaGb: 50,
      uploadLimits: { image: 10 * 1024 * 1024, pdf: 50 * 1024 * 1024, video: 2048 * 1024 * 1024 },
      trustProxy: false,
      mediaAccelPrefix: null,
      sessionIdleMs: 30 * 24 * 60 * 60 * 1000,
      sessionMaxMs: 180 * 24 * 60 * 60 * 1000,
      registerPerMinute: 20,
      studentStorageBytes: 100 * 1024 * 1024,
      maxConnectionsPerIp: 100,
    });
    // Behind a proxy every connection comes from it: no cap unless asked for.
    expect(loadConfig({ TRUST_PROXY: 'true' }).maxConnectionsPerIp).toBe(0);
    expect(c.appDistDir).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
  });

  test('relative paths follow INIT_CWD; values are parsed', () => {
    const c = loadConfig({
      INIT_CWD: '/home/me/project',
      DATA_DIR: 'var/data',
      APP_DIST_DIR: '../client',
      PORT: '9000',
      HOST: '0.0.0.0',
      PUBLIC_ORIGIN: 'https://tamsora.example.com/',
      SMTP_HOST: 'smtp.example.com',
      SMTP_SECURE: 'true',
      SMTP_USER: 'mailer',
      SMTP_PASS: 'pw',
      TRUST_PROXY: '1',
      MEDIA_ACCEL_PREFIX: '/_media_files/',
      STORAGE_QUOTA_GB: '2.5',
      IMAGE_MAX_MB: '5',
      VIDEO_MAX_MB: '0.5',
      ADMIN_MOBILE: '9000000009',
      ADMIN_PASSWORD: 'long-enough',
      ADMIN_EMAIL: 'Boss@Example.com',
    });
    expect(c).toMatchObject({
      dataDir: '/home/me/project/var/data',
      appDistDir: '/home/me/client',
      port: 9000,
      publicOrigin: 'https://tamsora.example.com',
      smtp: { host: 'smtp.example.com', port: 465, secure: true, user: 'mailer', pass: 'pw' },
      trustProxy: 1,
      mediaAccelPrefix: '/_media_files',
      storageQuotaGb: 2.5,
      // Given in MB, kept in bytes; unset ones keep their defaults.
      uploadLimits: { image: 5 * 1024 * 1024, pdf: 50 * 1024 * 1024, video: 512 * 1024 },
      firstAdmin: { mobile: '9000000009', name: 'Administrator', email: 'boss@example.com' },
    });
  });

  test.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['PUBLIC_ORIGIN', { PUBLIC_ORIGIN: 'ftp://example.com' }],
    ['PUBLIC_ORIGIN', { PUBLIC_ORIGIN: 'https://example.com/app' }],
    ['SMTP_SECURE', { SMTP_HOST: 'smtp.example.com', SMTP_SECURE: 'maybe' }],
    ['SMTP_PASS', { SMTP_HOST: 'smtp.example.com', SMTP_USER: 'mailer' }],
    ['SMTP_HOST', { SMTP_PORT: '25' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'sometimes' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/33' }],
    ['TRUST_PROXY', { TRUST_PROXY: '127.0.0.1, nginx.local' }],
    ['MEDIA_ACCEL_PREFIX', { MEDIA_ACCEL_PREFIX: 'media files' }],
    ['STORAGE_QUOTA_GB', { STORAGE_QUOTA_GB: '-1' }],
    ['IMAGE_MAX_MB', { IMAGE_MAX_MB: 'ten' }],
    ['PDF_MAX_MB', { PDF_MAX_MB: '0' }],
    ['VIDEO_MAX_MB', { VIDEO_MAX_MB: '1e3' }],
    ['ADMIN_PASSWORD', { ADMIN_MOBILE: '9000000009' }],
    ['ADMIN_PASSWORD', { ADMIN_MOBILE: '9000000009', ADMIN_PASSWORD: 'short' }],
    ['MAIL_FROM', { MAIL_FROM: 'not an address' }],
    ['SESSION_IDLE_DAYS', { SESSION_IDLE_DAYS: '0' }],
    ['SESSION_IDLE_DAYS', { SESSION_IDLE_DAYS: '200', SESSION_MAX_DAYS: '100' }],
    ['REGISTER_PER_MINUTE', { REGISTER_PER_MINUTE: 'many' }],
    ['STUDENT_STORAGE_MB', { STUDENT_STORAGE_MB: '-5' }],
    ['MAX_CONNECTIONS_PER_IP', { MAX_CONNECTIONS_PER_IP: 'x' }],
  ])('a bad %s is refused with a message naming it', (name, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });

  test.each([
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8, ::1, uniquelocal', ['127.0.0.1', '10.0.0.0/8', '::1', 'uniquelocal']],
  ])('TRUST_PROXY=%s trusts %j: hops or addresses, never every sender', (raw, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
  });

  test('all problems are reported at once', () => {
    try {
      loadConfig({ PORT: 'x', TRUST_PROXY: 'y' });
      expect.unreachable();
    } catch (err) {
      expect((err as ConfigError).problems).toHaveLength(2);
    }
  });
});

describe('database settings', () => {
  const SECRET = 'pa55-w0rd';

  test('without DATABASE_URL the service stays on SQLite; with it, PostgreSQL with the pool size', () => {
    expect(loadConfig({}).postgres).toBeNull();
    expect(
      loadConfig({ DATABASE_URL: `postgres://app:${SECRET}@db.internal:6432/tamsora` }).postgres,
    ).toEqual({
      url: `postgres://app:${SECRET}@db.internal:6432/tamsora`,
      poolSize: 10,
    });
    expect(
      loadConfig({ DATABASE_URL: 'postgresql://app@db/tamsora', DATABASE_POOL_SIZE: '25' }).postgres
        ?.poolSize,
    ).toBe(25);
  });

  test('state is shared through the database on PostgreSQL unless one process is said; SQLite is one process', () => {
    const pg = `postgres://app:${SECRET}@db/t`;
    expect(loadConfig({}).sharedState).toBe('process');
    expect(loadConfig({ DATABASE_URL: pg }).sharedState).toBe('database');
    expect(loadConfig({ DATABASE_URL: pg, SHARED_STATE: 'process' }).sharedState).toBe('process');
    expect(() => loadConfig({ SHARED_STATE: 'database' })).toThrow(
      /SHARED_STATE=database needs DATABASE_URL/,
    );
    expect(() => loadConfig({ DATABASE_URL: pg, SHARED_STATE: 'cluster' })).toThrow(/SHARED_STATE must be/);
  });

  test.each([
    ['not a URL', { DATABASE_URL: `app:${SECRET}@db/tamsora` }, 'DATABASE_URL'],
    ['another scheme', { DATABASE_URL: `mysql://app:${SECRET}@db/tamsora` }, 'DATABASE_URL'],
    ['no database', { DATABASE_URL: `postgres://app:${SECRET}@db.internal:5432/` }, 'DATABASE_URL'],
    ['no host', { DATABASE_URL: `postgres://app:${SECRET}@/tamsora` }, 'DATABASE_URL'],
    ['pool of 0', { DATABASE_URL: `postgres://app:${SECRET}@db/t`, DATABASE_POOL_SIZE: '0' }, 'POOL_SIZE'],
    ['pool without a URL', { DATABASE_POOL_SIZE: '5' }, 'DATABASE_URL'],
  ])('%s is refused, naming the setting and never showing the password', (_case, env, name) => {
    let message = '';
    try {
      loadConfig(env);
    } catch (err) {
      message = err instanceof ConfigError ? err.message : '';
    }
    expect(message).toContain(name);
    expect(message).not.toContain(SECRET);
  });

  test('an unreachable server stops the start with one line that names it without the password', async () => {
    const closed = await new Promise<number>((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = srv.address() as net.AddressInfo;
        srv.close(() => resolve(port));
      });
    });
    const dataDir = makeDataDir();
    const config = loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: `postgres://app:${SECRET}@127.0.0.1:${closed}/tamsora`,
    });
    const failure = await buildApp({ ...config, logLevel: 'silent' }).then(
      () => null,
      (err: unknown) => err as Error,
    );
    expect(failure).toBeInstanceOf(DatabaseUnavailableError);
    expect(failure!.message).toBe(
      `Could not connect to PostgreSQL at app@127.0.0.1:${closed}/tamsora: connection refused (is PostgreSQL running and listening there?)`,
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test.skipIf(!onPostgres)('a database that does not exist is named in the refusal', async () => {
    const url = new URL(process.env.TAMSORA_TEST_POSTGRES_URL!);
    url.pathname = '/no_such_database';
    url.password = SECRET;
    const dataDir = makeDataDir();
    const failure = await buildApp({
      ...loadConfig({ DATA_DIR: dataDir, DATABASE_URL: url.href }),
      logLevel: 'silent',
    }).then(
      () => null,
      (err: unknown) => err as Error,
    );
    expect(failure?.message).toMatch(
      /^Could not connect to PostgreSQL at .*\/no_such_database: .*"no_such_database" does not exist$/,
    );
    expect(failure?.message).not.toContain(SECRET);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('first administrator', () => {
  test('is created from ADMIN_MOBILE/ADMIN_PASSWORD when none exists, and can sign in', async () => {
    const { app } = await buildTestApp({
      env: { ADMIN_MOBILE: '9000000009', ADMIN_PASSWORD: 'admin-password', ADMIN_NAME: 'Principal' },
      scope: 'test',
    });
    const res = await login(app, '9000000009', 'admin-password');
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ role: 'admin', name: 'Principal' });
  });

  test('nothing is built in: without the variables there is no account at all', async () => {
    const { app } = await buildTestApp({ scope: 'test' });
    const users = await app.db.selectFrom('users').select('id').execute();
    expect(users).toEqual([]);
  });
});
