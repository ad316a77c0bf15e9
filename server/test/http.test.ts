import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { buildTestApp, call, latestMailedCode, makeDataDir, registerStudent } from './helper.js';

// A stand-in for the built client.
const dist = makeDataDir();
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>TAMSORA</title>');
fs.mkdirSync(path.join(dist, 'assets'));
fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
// As the build stores them: the same script compressed beside it.
const bigScript = `console.log(${JSON.stringify('x'.repeat(5000))});`;
fs.writeFileSync(path.join(dist, 'assets', 'big-def456.js'), bigScript);
fs.writeFileSync(path.join(dist, 'assets', 'big-def456.js.br'), zlib.brotliCompressSync(bigScript));
fs.writeFileSync(path.join(dist, 'assets', 'big-def456.js.gz'), zlib.gzipSync(bigScript));
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

const logLines: string[] = [];
const ctx = await buildTestApp({
  env: { APP_DIST_DIR: dist },
  options: { logLevel: 'trace', logStream: { write: (line) => void logLines.push(line) } },
  setup: (app) => {
    app.get('/api/test/explode', async () => {
      throw new Error('database password is hunter2');
    });
    app.delete('/api/test/thing', async () => ({ deleted: true }));
  },
});
const { app } = ctx;

describe('HTTP conventions', () => {
  test('health', async () => {
    const res = await call(app, 'GET', '/api/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  test.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/nothing-here'],
    ['GET', '/media/missing.pdf'],
    ['POST', '/some/page'],
  ] as const)('%s %s → 404 {message}', async (method, url) => {
    const res = await call(app, method, url, method === 'POST' ? { body: {} } : {});
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found.' });
  });

  test('a failure answers 500 with a fixed text, never the internals', async () => {
    const res = await call(app, 'GET', '/api/test/explode');
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('hunter2');
    expect(Object.keys(res.json())).toEqual(['message']);
  });

  test('a bodiless DELETE with the JSON content type, as the client sends it, is not refused', async () => {
    const res = await call(app, 'DELETE', '/api/test/thing');
    expect(res.statusCode).toBe(200);
  });

  test('a body that is not a JSON object is refused with {message}', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'mobile=1',
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });
});

describe('the built client', () => {
  test.each(['/', '/student/home', '/index.html'])('%s serves index.html, never cached', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>TAMSORA</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  test('hashed assets are cached for good; a missing asset is a 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('immutable');
    expect((await app.inject({ method: 'GET', url: '/assets/gone-999.js' })).statusCode).toBe(404);
  });

  test.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'with Accept-Encoding %s the stored %s copy is sent, same script, same caching',
    async (accept, encoding, decode) => {
      const res = await app.inject({
        method: 'GET',
        url: '/assets/big-def456.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      expect(res.headers['cache-control']).toContain('immutable');
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(decode(res.rawPayload).toString()).toBe(bigScript);
    },
  );
});

describe('logging', () => {
  test('no password, token or code reaches the log, even at trace level', async () => {
    const { body, answer } = await registerStudent(app, { password: 'pa55-word-xyz' });
    await call(app, 'GET', '/api/student/profile', { token: answer.access_token });
    await call(app, 'POST', '/api/forgot-password', { body: { identifier: body.email } });
    const code = await latestMailedCode(ctx, body.email!);
    await call(app, 'POST', '/api/reset-password', {
      body: { email: body.email, otp: code, password: 'other-pa55-abc' },
    });
    const log = logLines.join('');
    expect(log.length).toBeGreaterThan(0);
    for (const secret of ['pa55-word-xyz', 'other-pa55-abc', answer.access_token, code]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('cross-origin access', () => {
  test.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('preflight from %s', async (origin, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(res.statusCode).toBe(204);
      expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization');
    }
  });

  test('an answer to the app origin names it and allows no credentials', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'https://localhost' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
