/*
 * Checks that media sent by a real nginx process matches what the service sends itself, byte for
 * byte and header for header, and that the service still decides access on each request. The first
 * suite needs no nginx and injects requests straight into the app. The two nginx suites do their
 * setup in async describe callbacks: they start the app, point a copy of the shipped config at it,
 * wait for the port, then share accounts and counters between tests. Order matters there, because
 * a new login ends the previous session and failed logins use up a shared budget.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { App } from '../src/app.js';
import {
  FIXTURES,
  buildTestApp,
  call,
  login,
  makeDataDir,
  registerStudent,
  staffToken,
  upload,
} from './helper.js';

/**
 * The tests never connect to this address. It only fills PUBLIC_ORIGIN, while the service and
 * nginx listen on ports picked at run time.
 */
const ORIGIN = 'http://127.0.0.1:4010';
const REPO_CONF = path.resolve(import.meta.dirname, '../../deploy/nginx/tamsora.conf');

/** A video big enough for ranges to mean something, with the signature the type check wants. */
const VIDEO = Buffer.concat([
  FIXTURES.mp4,
  Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251)),
]);

/** A course with one hosted video, a student who bought it and one who did not. */
async function studyingSetup(app: App) {
  const teacher = await staffToken(app, 'teacher');
  const up = await upload(
    app,
    '/api/upload-video',
    { field: 'video_file', filename: 'v.mp4', content: VIDEO },
    teacher,
  );
  // The lecture is created from the url, while the tests request the file by its path, which they
  // can put behind either the app or nginx.
  const { url, path: mediaPath } = up.json<{ url: string; path: string }>();
  const course = (
    await call(app, 'POST', '/api/courses', {
      token: teacher,
      body: { title: 'Polity', description: null, thumbnail: null, price: 0, is_paid: false },
    })
  ).json<{ id: number }>().id;
  const content = await call(app, 'POST', `/api/courses/${course}/content`, {
    token: teacher,
    body: { title: 'Lecture 1', type: 'video', file_url: url, duration_or_pages: '10 min' },
  });
  const buyer = await registerStudent(app);
  const enrollment = await call(app, 'POST', `/api/courses/${course}/enroll`, {
    token: buyer.answer.access_token,
    body: { trn: '', amount: '0', receipt_image: '' },
  });
  // Approving explicitly means the buyer's access does not depend on whether a free course lets
  // students in by itself.
  await call(app, 'POST', `/api/enrollments/${enrollment.json<{ id: number }>().id}/verify`, {
    token: teacher,
    body: { status: 'approved' },
  });
  // This student is registered but never enrolled, so a refusal is about the course (403) and not
  // about the session (401).
  const stranger = await registerStudent(app);
  return {
    teacher,
    buyer,
    stranger,
    mediaPath,
    contentId: content.json<{ id: number }>().id,
  };
}

describe('cached media access decisions', () => {
  test('a decision kept for a session never outlives a logout, a new login or a removed lecture', async () => {
    const { app } = await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN }, scope: 'test' });
    const s = await studyingSetup(app);
    // The default range asks for bytes 0 to 99, so a granted request answers 206, not 200. Without
    // a token the authorization header is left out entirely.
    const get = (token?: string, range = 'bytes=0-99') =>
      app.inject({
        method: 'GET',
        url: s.mediaPath,
        headers: { range, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });

    // Repeating the request gives the service a chance to answer from a kept decision. The
    // stranger's 403 right after it shows that such a decision is not shared between users.
    for (let i = 0; i < 3; i++) expect((await get(s.buyer.answer.access_token)).statusCode).toBe(206);
    expect((await get(s.stranger.answer.access_token)).statusCode).toBe(403);

    // A new login supersedes the session the decision was kept for.
    const again = (await login(app, s.buyer.body.mobile, s.buyer.body.password)).json<{
      access_token: string;
    }>();
    // The answer is 401 and not 403: the old session itself has ended, although the enrollment
    // behind it is still approved.
    expect((await get(s.buyer.answer.access_token)).statusCode).toBe(401);
    expect((await get(again.access_token)).statusCode).toBe(206);
    await call(app, 'POST', '/api/logout', { token: again.access_token });
    expect((await get(again.access_token)).statusCode).toBe(401);

    const third = (await login(app, s.buyer.body.mobile, s.buyer.body.password)).json<{
      access_token: string;
    }>();
    expect((await get(third.access_token)).statusCode).toBe(206);
    // Here the session stays valid and the lecture goes away, so a decision tied to the session
    // alone would still answer 206. Either refusal status is accepted.
    await call(app, 'DELETE', `/api/courses/content/${s.contentId}`, { token: s.teacher });
    expect([403, 404]).toContain((await get(third.access_token)).statusCode);
  });
});

/**
 * Finds a usable nginx by running each candidate with -v. When a binary cannot be started,
 * spawnSync reports a null status instead of throwing, so the loop moves on. The absolute path
 * covers a PATH without /usr/sbin.
 */
function nginxBinary(): string | null {
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    if (spawnSync(candidate, ['-v'], { stdio: 'ignore' }).status === 0) return candidate;
  }
  return null;
}

/**
 * Binds to port 0 so the system picks a number, then releases it. The promise resolves in the
 * close callback, because nginx must be able to bind the same number afterwards. The config text
 * needs a concrete port, so nginx cannot be given 0.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls until a TCP connection succeeds: up to 100 tries with 50 ms between them, so about five
 * seconds when connections are refused at once. The exit check comes first in each round, so a
 * rejected config fails with nginx's own log instead of a timeout.
 */
async function waitForPort(port: number, child: ChildProcess, log: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${fs.readFileSync(log, 'utf8')}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      // A refused connection means "not yet", so it resolves to false and lets the loop try again
      // instead of rejecting.
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('nginx did not start listening');
}

/** The shipped site config, pointed at this test's service, data directory and port. */
function nginxConfig(prefixDir: string, dataDir: string, servicePort: number, port: number): string {
  // Each replace changes the first exact match and leaves the text as it was when there is none.
  // These search strings must therefore be kept in step with the shipped config, or nginx would
  // use the wrong port, upstream or directory without an error here.
  const site = fs
    .readFileSync(REPO_CONF, 'utf8')
    .replace('server 127.0.0.1:8080;', `server 127.0.0.1:${servicePort};`)
    .replace('listen 80;', `listen 127.0.0.1:${port};`)
    .replace('alias /var/lib/tamsora/media/;', `alias ${path.join(dataDir, 'media')}/;`);
  const tmp = (name: string) => path.join(prefixDir, name);
  // Started as root, workers would run as nobody and could not read the private data directory.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  // The site file holds blocks that are valid inside http, so this wrapper supplies the main,
  // events and http levels. Every temp path lies under the prefix directory, which is writable and
  // is removed with it.
  return `${user}worker_processes 1;
pid ${tmp('nginx.pid')};
error_log ${tmp('error.log')} warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  client_body_temp_path ${tmp('body')};
  proxy_temp_path ${tmp('proxy')};
  fastcgi_temp_path ${tmp('fastcgi')};
  uwsgi_temp_path ${tmp('uwsgi')};
  scgi_temp_path ${tmp('scgi')};
  ${site}
}
`;
}

/** Starts the service listening and the shipped nginx site in front of it; nginx's port. */
async function nginxInFront(app: App, dataDir: string): Promise<number> {
  // The service has to listen first, since its system-chosen port is written into the nginx
  // config.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const servicePort = (app.server.address() as net.AddressInfo).port;
  const prefixDir = makeDataDir();
  const port = await freePort();
  fs.writeFileSync(path.join(prefixDir, 'nginx.conf'), nginxConfig(prefixDir, dataDir, servicePort, port));
  // With "daemon off;" nginx stays in the foreground, so this child is the master process itself:
  // its exit code can be watched and SIGTERM stops the server.
  const child = spawn(
    nginx!,
    ['-p', prefixDir, '-c', path.join(prefixDir, 'nginx.conf'), '-g', 'daemon off;'],
    {
      stdio: 'ignore',
    },
  );
  // This function is called while a describe callback is being collected, so the hook belongs to
  // that suite and each suite stops its own nginx.
  afterAll(() => {
    child.kill('SIGTERM');
    fs.rmSync(prefixDir, { recursive: true, force: true });
  });
  await waitForPort(port, child, path.join(prefixDir, 'error.log'));
  return port;
}

const nginx = nginxBinary();
// In CI a missing nginx fails the run, so the suites cannot be skipped there unnoticed. Elsewhere
// a warning is enough.
if (!nginx) {
  if (process.env.CI) throw new Error('nginx is required in CI for the media offload test');
  console.warn('nginx not found: skipping the nginx offload tests (apt-get install nginx to run them)');
}

describe.skipIf(!nginx)('media bytes sent by nginx', async () => {
  // How many answers the service handed to nginx instead of sending bytes itself.
  let offloaded = 0;
  const ctx = await buildTestApp({
    env: { PUBLIC_ORIGIN: ORIGIN, MEDIA_ACCEL_PREFIX: '/_media_files', TRUST_PROXY: 'true' },
    // Fastify accepts no new hooks once it has started, so the counter is attached through setup.
    // A reply counts when it carries X-Accel-Redirect, the header that tells nginx to send the
    // file.
    setup: (a) =>
      a.addHook('onResponse', async (_req, reply) => {
        if (reply.getHeader('x-accel-redirect')) offloaded += 1;
      }),
  });
  // This app has no MEDIA_ACCEL_PREFIX and sends the bytes itself, which makes its headers the
  // reference for the comparison.
  const direct = await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN } });
  const { app, dataDir } = ctx;
  const port = await nginxInFront(app, dataDir);

  const s = await studyingSetup(app);
  const viaNginx = (urlPath: string, headers: Record<string, string> = {}) =>
    fetch(`http://127.0.0.1:${port}${urlPath}`, { headers });
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  // The same file registered on a service without nginx, for the headers it sends itself.
  const d = await studyingSetup(direct.app);
  // Stripping the leading /media/ turns a URL path into a path below the data directory's media
  // folder.
  fs.copyFileSync(
    path.join(dataDir, 'media', s.mediaPath.replace(/^\/media\//, '')),
    path.join(direct.dataDir, 'media', d.mediaPath.replace(/^\/media\//, '')),
  );

  // Each row gives the extra headers, the status and the first and last byte expected, both
  // inclusive. The second range ends beyond the file, so the answer is cut at the last byte. The
  // suffix form asks for the final 500 bytes.
  test.each([
    ['the whole file', {}, 200, [0, VIDEO.length - 1]],
    ['a range', { range: 'bytes=100-1148675' }, 206, [100, VIDEO.length - 1]],
    ['a bounded range', { range: 'bytes=1000-1999' }, 206, [1000, 1999]],
    ['a suffix range', { range: 'bytes=-500' }, 206, [VIDEO.length - 500, VIDEO.length - 1]],
  ] as const)(
    '%s: the right bytes, with the headers the service sends itself',
    async (_, extra, status, [from, to]) => {
      // Comparing the counter before and after proves that nginx sent this answer. Equal bytes
      // alone could also have come from the service.
      const before = offloaded;
      const res = await viaNginx(s.mediaPath, { ...bearer(s.buyer.answer.access_token), ...extra });
      expect(res.status).toBe(status);
      expect(offloaded).toBe(before + 1);
      // The last byte is inclusive but subarray excludes its end, hence the + 1: bytes 1000-1999
      // are subarray(1000, 2000), which is 1000 bytes.
      expect(Buffer.from(await res.arrayBuffer()).equals(VIDEO.subarray(from, to + 1))).toBe(true);
      expect(res.headers.get('x-accel-redirect')).toBeNull();

      const own = await direct.app.inject({
        method: 'GET',
        url: d.mediaPath,
        headers: { ...bearer(d.buyer.answer.access_token), ...extra },
      });
      expect(own.statusCode).toBe(status);
      // ETag and Last-Modified are left out of this list because the two files are written at
      // different moments. They are checked against the file itself below.
      for (const h of [
        'content-type',
        'content-length',
        'content-range',
        'accept-ranges',
        'cache-control',
        'content-disposition',
        'x-content-type-options',
        'content-security-policy',
        'x-frame-options',
        'referrer-policy',
        'vary',
      ]) {
        // Comparing name and value as a pair makes a failure say which header differs. An absent
        // header is null in fetch but undefined in inject, and inject may give numbers, so both
        // sides are brought to the same form.
        expect([h, res.headers.get(h)]).toEqual([
          h,
          own.headers[h] === undefined ? null : String(own.headers[h]),
        ]);
      }
      // Validators come from the file in both cases, so they are worded alike.
      const stat = fs.statSync(path.join(dataDir, 'media', s.mediaPath.replace(/^\/media\//, '')));
      // The tag is the modification time in whole seconds and the size, both in hex. A file of
      // 300000 bytes changed at second 1700000000 would get "6553f100-493e0".
      expect(res.headers.get('etag')).toBe(
        `"${Math.floor(stat.mtimeMs / 1000).toString(16)}-${stat.size.toString(16)}"`,
      );
      expect(res.headers.get('last-modified')).toBe(stat.mtime.toUTCString());
    },
  );

  test('conditional requests are answered as the service answers them', async () => {
    const token = bearer(s.buyer.answer.access_token);
    const etag = (await viaNginx(s.mediaPath, token)).headers.get('etag')!;
    expect((await viaNginx(s.mediaPath, { ...token, 'if-none-match': etag })).status).toBe(304);
    const fresh = await viaNginx(s.mediaPath, { ...token, range: 'bytes=0-9', 'if-range': etag });
    expect(fresh.status).toBe(206);
    const before = offloaded;
    // A tag that does not match the file voids the range, so the whole file comes back with 200
    // instead of ten bytes with 206.
    const stale = await viaNginx(s.mediaPath, { ...token, range: 'bytes=0-9', 'if-range': '"0-0"' });
    expect(stale.status).toBe(200);
    // nginx would compare If-Range with its own validators; the service sends this one itself.
    expect(offloaded).toBe(before);
    expect((await stale.arrayBuffer()).byteLength).toBe(VIDEO.length);
    // The last byte has index length - 1, so a range starting at length begins one past the end
    // and cannot be satisfied.
    const past = await viaNginx(s.mediaPath, { ...token, range: `bytes=${VIDEO.length}-` });
    expect(past.status).toBe(416);
    // Modified-since is not a question the service answers, so nginx must not either.
    const since = await viaNginx(s.mediaPath, { ...token, 'if-modified-since': new Date().toUTCString() });
    // The date sent is later than the file's own, so a server that honoured the header would
    // answer 304 here.
    expect(since.status).toBe(200);
  });

  test('access is checked by the service on every request', async () => {
    const refused = async (headers: Record<string, string>, status: number) => {
      const res = await viaNginx(s.mediaPath, headers);
      expect(res.status).toBe(status);
      // The exact key list shows that the service's JSON error came through nginx unchanged, not
      // replaced by an nginx error page.
      expect(Object.keys((await res.json()) as object)).toEqual(['message', 'code']);
    };
    await refused({}, 401);
    await refused(bearer(s.stranger.answer.access_token), 403);
    expect((await viaNginx(s.mediaPath, bearer(s.teacher))).status).toBe(200);
    // The internal location cannot be reached from outside.
    const name = s.mediaPath.split('/').pop()!;
    // The buyer may read this file by its public path, so the 404 comes from the location and not
    // from the token.
    expect((await viaNginx(`/_media_files/videos/${name}`, bearer(s.buyer.answer.access_token))).status).toBe(
      404,
    );
    // After a logout the same token gets nothing, though it was allowed a moment ago.
    const token = (await login(app, s.buyer.body.mobile, s.buyer.body.password)).json<{
      access_token: string;
    }>().access_token;
    // The login above has ended the buyer session used so far in this suite, so tests relying on
    // that token must come before this point.
    expect((await viaNginx(s.mediaPath, bearer(token))).status).toBe(200);
    await call(app, 'POST', '/api/logout', { token });
    await refused(bearer(token), 401);
  });
});

describe.skipIf(!nginx)('client addresses and stamped notes behind the shipped nginx site', async () => {
  const budget = (max: number) => ({ max, windowMs: 60_000 });
  const wide = budget(10_000);
  const LOGINS_PER_ADDRESS = 5;
  // Only the login limit per address is tight. The account limit and the other routes are wide, so
  // a 429 in this suite can only mean that the address ran out.
  const { app, dataDir } = await buildTestApp({
    env: { PUBLIC_ORIGIN: ORIGIN, TRUST_PROXY: '127.0.0.1' },
    options: {
      rateLimits: {
        login: { perIp: budget(LOGINS_PER_ADDRESS), perAccount: wide },
        register: { perIp: wide, perAccount: wide },
        forgotPassword: { perIp: wide, perAccount: wide },
        resetPassword: { perIp: wide, perAccount: wide },
        deviceLogoutInfo: { perIp: wide, perAccount: wide },
      },
    },
  });
  const port = await nginxInFront(app, dataDir);
  const post = (urlPath: string, body: object, headers: Record<string, string> = {}) =>
    fetch(`http://127.0.0.1:${port}${urlPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  // Each part is between 1 and 223, since Math.random() stays below 1.
  const randomAddress = () => Array.from({ length: 4 }, () => 1 + Math.floor(Math.random() * 223)).join('.');

  test("a client's own address and geo headers never reach its session", async () => {
    const { body, answer } = await registerStudent(app);
    const res = await post(
      '/api/login',
      { mobile: body.mobile, password: body.password, device_name: 'Phone' },
      {
        'x-forwarded-for': '49.36.10.20',
        forwarded: 'for=49.36.10.20',
        'x-real-ip': '49.36.10.20',
        'cf-ipcity': 'Fakeville',
        'cf-region': 'Nowhere',
        'cf-ipcountry': 'FR',
      },
    );
    expect(res.status).toBe(200);
    // Registration already created a session for this user, so the newest row is the one the login
    // made.
    const session = await app.db
      .selectFrom('sessions')
      .select(['ip', 'location'])
      .where('user_id', '=', answer.user.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The address is the loopback peer that nginx saw, and the location follows from it, not from
    // the city and country headers.
    expect(session).toEqual({ ip: '127.0.0.1', location: 'Local network' });
  });

  test("a student's stamped copy gives nothing of the original, whole or by range", async () => {
    const teacher = await staffToken(app, 'teacher');
    const original = FIXTURES.pdf;
    const { url, path: mediaPath } = (
      await upload(
        app,
        '/api/upload-pdf',
        { field: 'pdf_file', filename: 'n.pdf', content: original },
        teacher,
      )
    ).json<{ url: string; path: string }>();
    const course = (
      await call(app, 'POST', '/api/courses', {
        token: teacher,
        body: { title: 'Economy', description: null, thumbnail: null, price: 0, is_paid: false },
      })
    ).json<{ id: number }>().id;
    await call(app, 'POST', `/api/courses/${course}/content`, {
      token: teacher,
      body: { title: 'Notes', type: 'pdf', file_url: url, duration_or_pages: '0.0 MB' },
    });
    const student = await registerStudent(app);
    const enrollment = await call(app, 'POST', `/api/courses/${course}/enroll`, {
      token: student.answer.access_token,
      body: { trn: '', amount: '0', receipt_image: '' },
    });
    await call(app, 'POST', `/api/enrollments/${enrollment.json<{ id: number }>().id}/verify`, {
      token: teacher,
      body: { status: 'approved' },
    });
    const get = (headers: Record<string, string> = {}) =>
      fetch(`http://127.0.0.1:${port}${mediaPath}`, {
        headers: { authorization: `Bearer ${student.answer.access_token}`, ...headers },
      });
    const whole = await get();
    expect(whole.status).toBe(200);
    const copy = Buffer.from(await whole.arrayBuffer());
    // The start of the copy is compared because a stamp merely appended to the file would leave
    // the original readable as its first bytes.
    expect(copy.subarray(0, original.length).equals(original)).toBe(false);
    expect(whole.headers.get('etag')).not.toContain(String(original.length));
    // This range is exactly as long as the original, so it would return the original in full if
    // ranges were served from the unstamped file.
    const head = await get({ range: `bytes=0-${original.length - 1}` });
    expect(head.status).toBe(206);
    expect(Buffer.from(await head.arrayBuffer()).equals(original)).toBe(false);
  });

  // Last: it spends the loopback address's login budget.
  test('a client writing its own X-Forwarded-For gets no more failed logins than its address allows', async () => {
    // Twelve accounts are each tried once, so no account limit can explain a refusal, and twelve
    // exceeds the five allowed per address.
    const students = await Promise.all(Array.from({ length: 12 }, () => registerStudent(app)));
    const statuses: number[] = [];
    for (const { body } of students) {
      const res = await post(
        '/api/login',
        { mobile: body.mobile, password: 'not-the-password', device_name: 'Phone' },
        { 'x-forwarded-for': randomAddress() },
      );
      await res.arrayBuffer();
      statuses.push(res.status);
    }
    // Exactly the first five attempts get through and the other seven are 429. Had the changing
    // header been believed, each attempt would have counted against a new address and all twelve
    // would have passed.
    expect(statuses.filter((s) => s !== 429)).toHaveLength(LOGINS_PER_ADDRESS);
    expect(statuses.slice(LOGINS_PER_ADDRESS).every((s) => s === 429)).toBe(true);
  });
});
