/*
 * Checks that a client which closes its sending side right after the request still receives the
 * whole start of an answer, for a plain route, a stored picture and a byte range. Raw sockets are
 * used to control when that side closes.
 */
import net from 'node:net';
import { describe, expect, test } from 'vitest';
import { FIXTURES, buildTestApp, listenLocal, staffToken, upload } from './helper.js';

const { app } = await buildTestApp();
const base = new URL(await listenLocal(app));
const teacher = await staffToken(app, 'teacher');
const cover = (
  await upload(
    app,
    '/api/upload-thumbnail',
    { field: 'thumbnail_file', filename: 'c.png', content: FIXTURES.png },
    teacher,
  )
).json<{ path: string }>().path;

/** Sends one request and at once closes the sending side, as some clients and proxies do. */
function halfClosed(path: string, headers = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(base.port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    // Resolves on close, so the server must end the connection too. latin1 maps each byte to one
    // character, which keeps picture bytes intact.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.end(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`);
  });
}

describe('a client that half-closes right after its request', () => {
  test.each([
    ['the health check', '/api/health'],
    ['a picture', cover],
    ['a range of a picture', cover, 'Range: bytes=0-9\r\n'],
  ])('still gets its answer: %s', async (_name, path, headers = '') => {
    // Repeated because the outcome can depend on timing.
    for (let i = 0; i < 20; i++) {
      const answer = await halfClosed(path, headers);
      expect(answer).toMatch(/^HTTP\/1\.1 20[06] /);
    }
  });
});
