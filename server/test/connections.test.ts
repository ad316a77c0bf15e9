/*
 * Starts the app on a loopback port with its time limits cut to fractions of a second, then checks
 * which connections the server ends and which it lets finish. Raw sockets are used where a request
 * must stay incomplete, and fetch where it should run to its end. A raw test waits for `ready`,
 * writes, then awaits `closed` to get what the server sent before hanging up. Upload tests also
 * poll the temporary directory to learn when a file has appeared or gone.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { closeGracefully, type ConnectionLimits } from '../src/plugins/connections.js';
import { FIXTURES, buildTestApp, listenLocal, staffToken } from './helper.js';

/**
 * With 200 ms limits a stall is cut well within a test's run. Each test overrides just the limit
 * it is about.
 */
const FAST: Partial<ConnectionLimits> = {
  headersTimeoutMs: 200,
  bodyTimeoutMs: 200,
  uploadMinBytesPerSecond: 2000,
  uploadCheckMs: 200,
  maxConnectionsPerIp: 0,
};

async function fastApp(limits: Partial<ConnectionLimits> = {}) {
  const ctx = await buildTestApp({
    scope: 'test',
    options: { connectionLimits: { ...FAST, ...limits } },
    setup: (app) => {
      // Takes 300 ms, so a request sent 50 ms before the shutdown is still running when it begins.
      app.get('/api/test/slow', async () => {
        await new Promise((r) => setTimeout(r, 300));
        return { done: true };
      });
    },
  });
  const base = await listenLocal(ctx.app);
  return { ...ctx, port: Number(new URL(base).port), base };
}

/** A raw connection; `closed` settles with everything the server sent once it hangs up. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  // A socket that emits `error` with no listener throws. A reset is a normal end here, and `close`
  // still follows it to settle `closed`.
  socket.on('error', () => undefined);
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, ready };
}

/**
 * The part is opened but not ended: an upload stays unfinished until `\r\n--b--\r\n` is sent.
 */
const PART_HEAD = '--b\r\nContent-Disposition: form-data; name="video_file"; filename="v.mp4"\r\n\r\n';
const uploadHead = (token: string, length: number) =>
  'POST /api/upload-video HTTP/1.1\r\nHost: x\r\n' +
  `Authorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n` +
  PART_HEAD;

const tmpFiles = (dataDir: string) => fs.readdirSync(path.join(dataDir, 'media', '.tmp'));

/**
 * Checks before the first sleep, then about every 20 ms, and throws once `ms` has passed.
 */
async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('stalled clients are cut', () => {
  test('headers that never finish', async () => {
    const { port } = await fastApp();
    const c = connect(port);
    await c.ready;
    // The blank line that would end the headers is left out.
    c.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    // The server may answer 408 or hang up without a byte; the `$` branch accepts the empty
    // string.
    expect(await c.closed).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  test('a JSON body that never arrives', async () => {
    const { port } = await fastApp();
    const c = connect(port);
    await c.ready;
    c.socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo',
    );
    await c.closed;
  });

  test('an upload that stops moving is cut and leaves no temporary file', async () => {
    const { app, port, dataDir } = await fastApp();
    const token = await staffToken(app, 'teacher');
    const c = connect(port);
    await c.ready;
    // Promises 10,000,000 bytes, but only the part head and the fixture follow, so the body stays
    // open.
    c.socket.write(uploadHead(token, 10_000_000));
    c.socket.write(FIXTURES.mp4);
    await until(() => tmpFiles(dataDir).length === 1);
    await c.closed;
    await until(() => tmpFiles(dataDir).length === 0);
    expect(await app.db.selectFrom('media_files').selectAll().execute()).toEqual([]);
  });

  test('a slow upload that keeps moving is stored', async () => {
    const { app, base } = await fastApp();
    const token = await staffToken(app, 'teacher');
    const chunk = Buffer.alloc(1024, 7);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // Step 0 sends the part head and the fixture, steps 1 to 19 send 1024 bytes each, and step
      // 20 sends the closing boundary. At 40 ms a step that is about 25 KB/s against a minimum of
      // 2000 B/s, and some 840 ms in all, which spans several 200 ms checks.
      async pull(controller) {
        if (sent === 0) controller.enqueue(Buffer.from(PART_HEAD));
        await new Promise((r) => setTimeout(r, 40));
        if (sent < 20) controller.enqueue(sent === 0 ? FIXTURES.mp4 : chunk);
        else {
          controller.enqueue(Buffer.from('\r\n--b--\r\n'));
          controller.close();
        }
        sent += 1;
      },
    });
    const res = await fetch(`${base}/api/upload-video`, {
      method: 'POST',
      body,
      duplex: 'half',
      headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${token}` },
    } as RequestInit);
    expect(res.status).toBe(200);
  });
});

describe('connections per address', () => {
  test('one more than the cap is closed at once; a freed slot serves again', async () => {
    const { port, base } = await fastApp({ maxConnectionsPerIp: 3 });
    const held = [connect(port), connect(port), connect(port)];
    await Promise.all(held.map((h) => h.ready));
    const extra = connect(port);
    expect(await extra.closed).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    // fetch opens its own connection: the freed slot.
    const res = await fetch(`${base}/api/health`, { headers: { connection: 'close' } });
    expect(res.status).toBe(200);
    for (const h of held) h.socket.destroy();
  });
});

describe('graceful shutdown', () => {
  test('running requests finish, a stalled upload does not hold the close, new ones are refused', async () => {
    // A check interval of 60 s lies far beyond the 3 s allowed below, so the periodic upload check
    // cannot be what ends the stalled upload.
    const { app, port, base, dataDir } = await fastApp({ uploadCheckMs: 60_000 });
    const token = await staffToken(app, 'teacher');
    const stalled = connect(port);
    await stalled.ready;
    stalled.socket.write(uploadHead(token, 10_000_000));
    stalled.socket.write(FIXTURES.mp4);
    await until(() => tmpFiles(dataDir).length === 1);

    const running = fetch(`${base}/api/test/slow`);
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    // Not awaited yet: the next steps must look at the app while it is closing.
    const closing = closeGracefully(app, 600);
    await new Promise((r) => setTimeout(r, 50));
    await expect(fetch(`${base}/api/health`)).rejects.toThrow();

    expect((await running).status).toBe(200);
    await closing;
    await stalled.closed;
    expect(Date.now() - started).toBeLessThan(3000);
    await until(() => tmpFiles(dataDir).length === 0);
  });
});
