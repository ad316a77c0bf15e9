/*
 * Sends requests at the edge of what the API accepts and checks that each refusal has a definite
 * status and that stalled uploads do not crowd out others. The routes to try come from the app's
 * own route list, matched by address pattern. The first three groups share one app and its tokens,
 * built before the groups are declared because their route lists are read at declaration. The last
 * group builds its own app, since it needs a small storage quota and real sockets.
 */
import { describe, expect, test } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { FIXTURES, buildTestApp, call, listenLocal, registerStudent, staffToken, upload } from './helper.js';

const { app, dataDir } = await buildTestApp();
const admin = await staffToken(app, 'admin');
const student = (await registerStudent(app)).answer.access_token;

/** Every registered route of the API with these path parameters, from the service itself. */
const routesWith = (pattern: RegExp) =>
  app.documentedRoutes.filter((r) => r.url.startsWith('/api/') && pattern.test(r.url));

describe('ids beyond any row', () => {
  const withIds = routesWith(/:(id|cid)\b/);
  // Guards the loops below: with an empty route list they would pass without sending a request.
  test('there are routes to try', () => expect(withIds.length).toBeGreaterThanOrEqual(15));

  // 2147483648 is 2^31, one more than a signed 32-bit integer can hold. The longest value is still
  // below 2^53, so it stays exact as a JavaScript number.
  test.each(['2147483648', '9999999999', '99999999999999'])(
    'id %s names no record on any route, for staff and students alike: 404, not a failure',
    async (id) => {
      for (const route of withIds) {
        for (const token of [admin, student]) {
          // A route with both parameters gets the same id in each. Methods other than GET and
          // DELETE carry an empty object, so the 404 must come before any complaint about missing
          // fields.
          const res = await call(app, route.method as 'GET', route.url.replace(/:(id|cid)\b/g, id), {
            token,
            ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { body: {} }),
          });
          // Method and address sit in the compared arrays so that a failure names the route.
          expect([route.method, route.url, res.statusCode]).toEqual([route.method, route.url, 404]);
          expect(typeof res.json().message).toBe('string');
        }
      }
    },
  );

  test('a test copy for a course id beyond any row is refused as no course', async () => {
    const boundary = 'copy-boundary';
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const res = await app.inject({
      method: 'POST',
      url: '/api/test-submissions',
      headers: {
        authorization: `Bearer ${student}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat([
        Buffer.from(field('course_id', '2147483648') + field('test_title', 'Mock')),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="test_file"; filename="a.pdf"\r\n\r\n`,
        ),
        FIXTURES.pdf,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    // Here the id is a form field and not part of the address, hence 422 where the routes above
    // give 404.
    expect(res.statusCode).toBe(422);
  });
});

describe('multipart bodies the parser cannot take', () => {
  // The $ belongs to the last alternative only: "upload" and "avatar" match anywhere,
  // "test-submissions" only at the end of the address.
  const uploads = routesWith(/upload|avatar|test-submissions$/).filter((r) => r.method === 'POST');
  test('there are routes to try', () => expect(uploads.length).toBeGreaterThanOrEqual(8));

  test('a boundary longer than multipart allows (70) is a bad request on every upload route', async () => {
    const boundary = 'b'.repeat(300);
    for (const route of uploads) {
      const token = /receipt|avatar|test-submissions/.test(route.url) ? student : admin;
      const res = await app.inject({
        method: 'POST',
        url: route.url,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`,
          ),
          FIXTURES.png,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
      expect([route.url, res.statusCode]).toEqual([route.url, 400]);
      // Comparing the key list exactly also rules out extra fields in the error answer.
      expect(Object.keys(res.json())).toEqual(['message', 'code']);
    }
  });
});

/** A one-page PDF with the standard security handler (RC4, 40 bits), as a PDF tool writes it. */
function encryptedPdf(): Buffer {
  // Writes n bytes as a PDF hex string, so hex(32) has 64 digits between the brackets.
  const hex = (n: number) => '<' + 'ab'.repeat(n) + '>';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
    `<< /Filter /Standard /V 1 /R 2 /O ${hex(32)} /U ${hex(32)} /P -44 >>`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended: the 9-character header puts object 1 at
    // 9, and its 49 characters put object 2 at 58. Character counts equal byte offsets because the
    // text is all ASCII.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // Four objects plus the free entry 0 make 5 entries, each exactly 20 bytes including the space
  // before the line end.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) body += `${String(at).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 4 0 R /ID [${hex(16)} ${hex(16)}] >>\n`;
  body += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

describe('password-protected notes', () => {
  test('are refused at upload with a clear message, and nothing is kept', async () => {
    const teacher = await staffToken(app, 'teacher');
    // The recursive listing counts folders as well as files, so a leftover empty folder would also
    // change the number.
    const pdfs = () => fs.readdirSync(path.join(dataDir, 'media', 'pdfs'), { recursive: true }).length;
    const before = fs.existsSync(path.join(dataDir, 'media', 'pdfs')) ? pdfs() : 0;
    const res = await upload(
      app,
      '/api/upload-pdf',
      { field: 'pdf_file', filename: 'locked.pdf', content: encryptedPdf() },
      teacher,
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(
      'This PDF is password-protected, so it cannot be stamped for students. Please upload a copy without a password.',
    );
    expect(fs.existsSync(path.join(dataDir, 'media', 'pdfs')) ? pdfs() : 0).toBe(before);
    // The same teacher and route accept an unencrypted PDF, which ties the refusal above to the
    // encryption.
    const plain = await upload(
      app,
      '/api/upload-pdf',
      { field: 'pdf_file', filename: 'open.pdf', content: FIXTURES.pdf },
      teacher,
    );
    expect(plain.statusCode).toBe(200);
  });
});

describe('uploads under way hold what has arrived, not what they declare', () => {
  test("slow receipts that declare 10 MB each leave room for a teacher's PDF", async () => {
    // 40 MiB in all: four receipts holding their declared size would fill it.
    const c = await buildTestApp({ env: { STORAGE_QUOTA_GB: String(40 / 1024) }, scope: 'test' });
    // Real connections are needed because a request has to stay half sent while others are served.
    const base = await listenLocal(c.app);
    const { port } = new URL(base);
    const boundary = 'slow-boundary';
    const sockets: net.Socket[] = [];
    for (let i = 0; i < 4; i++) {
      const { answer } = await registerStudent(c.app);
      const socket = net.connect(Number(port), '127.0.0.1');
      sockets.push(socket);
      // A socket error without a listener would be thrown and fail the run.
      socket.on('error', () => undefined);
      // Declares 10,485,760 bytes but sends only the part header and about 8 KB, with no closing
      // boundary, so the server keeps waiting for the rest.
      socket.write(
        `POST /api/upload-receipt HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${answer.access_token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="receipt_file"; filename="r.png"\r\n\r\n`,
      );
      socket.write(Buffer.concat([FIXTURES.png, Buffer.alloc(8 * 1024, 7)]));
    }
    // Each has begun its file (reserved, and started writing) and then stalls.
    const tmp = path.join(c.dataDir, 'media', '.tmp');
    while (fs.readdirSync(tmp).length < 4) await new Promise((r) => setTimeout(r, 10));

    const teacher = await staffToken(c.app, 'teacher');
    // Spaces after the end of the PDF bring it to just over 2 MiB, which would not fit if 4 × 10
    // MiB were already counted.
    const pdf = Buffer.concat([FIXTURES.pdf, Buffer.alloc(2 * 1024 * 1024, 0x20)]);
    const res = await upload(
      c.app,
      '/api/upload-pdf',
      { field: 'pdf_file', filename: 'n.pdf', content: pdf },
      teacher,
    );
    expect(res.statusCode).toBe(200);
    // The stalled uploads end; they leave nothing behind.
    sockets.forEach((s) => s.destroy());
    const reserved = async () =>
      (await c.app.db.selectFrom('upload_reservations').select('id').execute()).length;
    // This wait is itself the check: if a temporary file or reservation row stayed, the test would
    // run into its time limit.
    while (fs.readdirSync(tmp).length > 0 || (await reserved()) > 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
  });
});
