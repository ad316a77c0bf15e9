import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { buildTestApp, login } from './helper.js';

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
      trustProxy: true,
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

  test('all problems are reported at once', () => {
    try {
      loadConfig({ PORT: 'x', TRUST_PROXY: 'y' });
      expect.unreachable();
    } catch (err) {
      expect((err as ConfigError).problems).toHaveLength(2);
    }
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
