/*
 * Sends requests into one shared app and checks what holds across routes: status codes and error
 * bodies, the serving of built client files, log output, CORS and security headers. The client
 * folder is filled before the app is built, because APP_DIST_DIR points the app at it. Two extra
 * routes are added through setup, so that a thrown error and a bodiless DELETE can be provoked at
 * will. Log lines from the shared app gather in one array, which the logging test searches. Tests
 * that need a broken database or another environment build an app of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import {
  TEST_PASSWORD,
  buildTestApp,
  call,
  latestMailedCode,
  makeDataDir,
  registerStudent,
} from './helper.js';

// A stand-in for the built client.
const dist = makeDataDir();
// The title is the marker of the app page: later tests look for it to recognise the page, and for
// its absence where a 404 is due.
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>TAMSORA</title>');
fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
fs.mkdirSync(path.join(dist, 'assets'));
fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
// As the build stores them: the same script compressed beside it.
const bigScript = `console.log(${JSON.stringify('x'.repeat(5000))});`;
// The script is 5016 characters long, nearly all one letter, so the compressed copies differ
// clearly from it in size and bytes.
fs.writeFileSync(path.join(dist, 'assets', 'big-def456.js'), bigScript);
// Both compressed copies come from the same string as the plain file, so decoding either one must
// give back bigScript exactly.
fs.writeFileSync(path.join(dist, 'assets', 'big-def456.js.br'), zlib.brotliCompressSync(bigScript));
fs.writeFileSync(path.join(dist, 'assets', 'big-def456.js.gz'), zlib.gzipSync(bigScript));
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

/**
 * Filled by the shared app for as long as the tests run; it has to exist before the app is built,
 * since the log stream writes into it.
 */
const logLines: string[] = [];
const ctx = await buildTestApp({
  env: { APP_DIST_DIR: dist },
  options: { logLevel: 'trace', logStream: { write: (line) => void logLines.push(line) } },
  setup: (app) => {
    // The message carries a word found nowhere else, so the 500 test can tell whether the text of
    // an error leaks into the answer.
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

  test('health answers 503 when the database cannot be read', async () => {
    const broken = await buildTestApp({ scope: 'test', options: { logLevel: 'silent' } });
    // The spy throws as soon as a query is begun, so no real database fault is needed. It sits on
    // an app built for this test, which keeps the shared one working.
    const spy = vi.spyOn(broken.app.db, 'selectFrom').mockImplementation(() => {
      throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    });
    const res = await call(broken.app, 'GET', '/api/health');
    // Restored before the assertions, so a failed expectation cannot leave the mock in place.
    spy.mockRestore();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: 'The database is not available.', code: expect.any(String) });
  });

  // The cases cover an unknown API path, a missing media file and a POST to a page path; each must
  // give the same JSON, not the app page.
  test.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/nothing-here'],
    ['GET', '/media/missing.pdf'],
    ['POST', '/some/page'],
  ] as const)('%s %s → 404 {message}', async (method, url) => {
    const res = await call(app, method, url, method === 'POST' ? { body: {} } : {});
    expect(res.statusCode).toBe(404);
    // toEqual is exact: the value of code is left open, but a further key in the body would fail
    // the test.
    expect(res.json()).toEqual({ message: 'Not found.', code: expect.any(String) });
  });

  test('a failure answers 500 with a fixed text, never the internals', async () => {
    const res = await call(app, 'GET', '/api/test/explode');
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('hunter2');
    // Compares names and order, so a stack or any other added field in the answer fails here.
    expect(Object.keys(res.json())).toEqual(['message', 'code']);
  });

  // Each address holds a percent sign that does not begin a full escape: cut short in %E0%A4%A,
  // not hexadecimal in %zz, or standing alone. Decoding them fails, which must end in a 400 and
  // not in a 500.
  test.each(['/api/courses/%E0%A4%A', '/media/images/%zz', '/%', '/api/x%zzsecret'])(
    'a malformed address %s answers 400 {message} without echoing it',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      // The fixed message, compared exactly, is also what shows that nothing of the address is
      // repeated.
      expect(res.json()).toEqual({ message: 'The address is not valid.', code: expect.any(String) });
    },
  );

  // Fastify's stock JSON parser refuses an empty body under the JSON content type, so this holds
  // only while the app allows for that case.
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
  // The last case has its dot in the query, not in the path. Only the path may decide whether a
  // file is meant, so this one still gets the page.
  test.each(['/', '/student/home', '/index.html', '/courses/12?tab=notes.pdf'])(
    '%s serves index.html, never cached',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>TAMSORA</title>');
      // With no-cache a browser may keep the page but must ask again before using it, so it learns
      // the asset names of a new build.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  test('a file of the build is served as itself; a missing file is a 404, never the app page', async () => {
    const robots = await app.inject({ method: 'GET', url: '/robots.txt' });
    expect(robots.statusCode).toBe(200);
    expect(robots.headers['content-type']).toMatch(/^text\/plain/);
    expect(robots.body).toBe('User-agent: *\nAllow: /\n');
    // These paths end in a file extension, so they count as files. Even /student/home/x.json,
    // which lies below a client route, must not fall back to the page.
    for (const url of ['/sitemap.xml', '/favicon.ico', '/student/home/x.json?a=1']) {
      const res = await app.inject({ method: 'GET', url });
      // The second argument names the address in the failure message, as one test runs through
      // several.
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain('<title>');
    }
  });

  test('hashed assets are cached for good; a missing asset is a 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    // Immutable suits only files whose name changes with their content; index.html, with its fixed
    // name, gets no-cache instead.
    expect(res.headers['cache-control']).toContain('immutable');
    expect((await app.inject({ method: 'GET', url: '/assets/gone-999.js' })).statusCode).toBe(404);
  });

  // Each row gives the Accept-Encoding sent, the Content-Encoding expected and the function that
  // undoes it. With "br, gzip" the Brotli copy must win; without the header the plain file is sent
  // and no encoding is named.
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
      // Expected on the plain answer too: without Vary, a shared cache could hand a compressed
      // copy to a client that did not ask for one.
      expect(res.headers.vary).toBe('Accept-Encoding');
      // Reads rawPayload because turning compressed bytes into a string first would damage them.
      expect(decode(res.rawPayload).toString()).toBe(bigScript);
    },
  );
});

describe('logging', () => {
  // Walks one account through registration, a request with its token, and a password reset, so
  // each kind of secret passes through the app at least once before the log is searched.
  test('no password, token or code reaches the log, even at trace level', async () => {
    const { body, answer } = await registerStudent(app, { password: 'pa55-word-xyz' });
    await call(app, 'GET', '/api/student/profile', { token: answer.access_token });
    await call(app, 'POST', '/api/forgot-password', { body: { identifier: body.email } });
    // The code is read from the mail before the reset uses it, and is one of the values searched
    // for below.
    const code = await latestMailedCode(ctx, body.email!);
    await call(app, 'POST', '/api/reset-password', {
      body: { email: body.email, otp: code, password: 'other-pa55-abc' },
    });
    const log = logLines.join('');
    // An empty log would pass every check below, so first make sure something was written.
    expect(log.length).toBeGreaterThan(0);
    for (const secret of ['pa55-word-xyz', 'other-pa55-abc', answer.access_token, code]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('cross-origin access', () => {
  // An undefined second value means the allow-origin header must be missing, which is how a
  // browser learns that the origin is refused.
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
    // The status and the allowed headers are checked only for accepted origins; for the other one
    // the missing header is what counts.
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

describe('security headers', () => {
  const everywhere = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };

  // The patterns differ in strictness: the API answer must match from start to end, the refusals
  // only at the start, and the page and the media file need only contain the directive.
  test.each([
    ['the app page', '/', /frame-ancestors 'none'/],
    ['an API answer', '/api/health', /^default-src 'none'; frame-ancestors 'none'$/],
    ['a refusal', '/api/nothing-here', /^default-src 'none'/],
    ['a malformed address', '/api/%zz', /^default-src 'none'/],
    ['a missing media file', `/media/images/${'a'.repeat(32)}.png`, /sandbox/],
  ])('%s carries the policy of its kind', async (_name, url, csp) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject(everywhere);
    expect(String(res.headers['content-security-policy'])).toMatch(csp);
    // Plain http: no HSTS.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  test('the app policy allows the service, the video hosts and nothing else to run or frame', async () => {
    const res = await app.inject({ method: 'GET', url: '/student/home' });
    // Turns the header into a lookup: "object-src 'none'" becomes the key object-src with the list
    // ["'none'"]. The lists are then compared exactly, so an added source or a changed order
    // fails.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    const origin = app.config.publicOrigin;
    // 'wasm-unsafe-eval' lets WebAssembly compile without allowing eval of script text.
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', origin, 'https://img.youtube.com']);
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', origin]);
    expect(csp['frame-src']).toEqual(['https://www.youtube-nocookie.com']);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
  });

  test('the API documentation page keeps the policy its own scripts need', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/docs/' });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test('answers with personal data are never stored; a route’s own caching is kept', async () => {
    const { answer } = await registerStudent(app);
    const profile = await call(app, 'GET', '/api/student/profile', { token: answer.access_token });
    expect(profile.headers['cache-control']).toBe('no-store');
    const loginAnswer = await call(app, 'POST', '/api/login', {
      body: { mobile: answer.user.mobile, password: TEST_PASSWORD, device_name: 'x' },
    });
    expect(loginAnswer.headers['cache-control']).toBe('no-store');
    // The page keeps its own no-cache, so the no-store default must not overwrite a header that a
    // route has set.
    expect((await app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  test('an https service sends HSTS; a host setting that is not a host is refused', async () => {
    const https = await buildTestApp({
      env: { PUBLIC_ORIGIN: 'https://tamsora.example.com' },
      scope: 'test',
    });
    const res = await https.app.inject({ method: 'GET', url: '/api/health' });
    // The value is 365 days in seconds.
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    // A semicolon ends a directive in a policy header, so this value would add a script-src of its
    // own. Loading the configuration must throw and name the setting.
    expect(() => loadConfig({ VITE_YOUTUBE_EMBED_HOST: "x.com; script-src 'unsafe-inline'" })).toThrow(
      'VITE_YOUTUBE_EMBED_HOST',
    );
  });
});
