/*
 * Checks uploading and serving of media by comparing what the API answers with the files on disk
 * and the stored byte counter. Tests without special settings share one app and therefore compare
 * values from before and after a request, while tests of limits, budgets and real connections
 * build an app of their own. Type detection and range parsing are also called directly with small
 * inputs. Within the media serving group, the first test stores the file address that the If-Range
 * test reads, so their order matters.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { parseRange } from '../src/routes/media.js';
import { detectFileType } from '../src/storage/file-types.js';
import {
  FIXTURES,
  buildTestApp,
  listenLocal,
  registerStudent,
  staffToken,
  upload,
  type TestContext,
} from './helper.js';

const ORIGIN = 'https://cdn.tamsora.example.com';
const ctx = await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN } });
const { app, dataDir } = ctx;
const teacher = await staffToken(app, 'teacher');

/** Every file under media/, temporary ones included. */
const mediaFiles = (c: TestContext) =>
  (fs.readdirSync(path.join(c.dataDir, 'media'), { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(c.dataDir, path.join(e.parentPath, e.name)))
    .sort();
/**
 * Reads the counter row straight from the database, and throws if the row is missing. Number()
 * gives the comparisons below a plain number whatever type the driver returns.
 */
const storageCounter = async (c: TestContext) =>
  Number(
    (
      await c.app.db
        .selectFrom('counters')
        .select('value')
        .where('name', '=', 'storage_bytes')
        .executeTakeFirstOrThrow()
    ).value,
  );

/**
 * The keys double as keys of FIXTURES, which lets the first upload test pick its content by the
 * same name.
 */
const ENDPOINTS = {
  png: {
    url: '/api/upload-thumbnail',
    field: 'thumbnail_file',
    folder: 'images',
    ext: 'png',
    mime: 'image/png',
  },
  pdf: { url: '/api/upload-pdf', field: 'pdf_file', folder: 'pdfs', ext: 'pdf', mime: 'application/pdf' },
  mp4: { url: '/api/upload-video', field: 'video_file', folder: 'videos', ext: 'mp4', mime: 'video/mp4' },
} as const;

/** An ftyp box: size, "ftyp", major brand, minor version, compatible brands. */
function ftyp(major: string, ...compatible: string[]): Buffer {
  // For ftyp('XYZ1', 'isom') the body is 4 + 4 + 4 = 12 bytes, so the size field says 20. The 16
  // zero bytes appended last lie outside the declared box.
  const body = Buffer.from(`${major}\0\0\0\0${compatible.join('')}`, 'latin1');
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + body.length);
  return Buffer.concat([size, Buffer.from('ftyp', 'latin1'), body, Buffer.alloc(16)]);
}

describe('file types from the first bytes', () => {
  // The zeros make the input longer than the bare signature. In the MP4 row they also fill the
  // box: 12 bytes are written out, and the declared size 0x1c is 28. In the WebM and Matroska rows
  // they sit between the 23 header bytes and the type name, which starts at offset 63.
  const hex = (h: string) => Buffer.concat([Buffer.from(h, 'hex'), Buffer.alloc(40)]);
  test.each([
    ['JPEG', hex('ffd8ffe000104a464946'), 'jpg'],
    ['PNG', hex('89504e470d0a1a0a'), 'png'],
    ['GIF', Buffer.from('GIF89a....'), 'gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), 'webp'],
    ['PDF', Buffer.from('%PDF-1.7\n'), 'pdf'],
    ['MP4', hex('0000001c667479706d703432'), 'mp4'],
    ['QuickTime', hex('00000014667479707174202000000000'), 'mov'],
    [
      'WebM',
      Buffer.concat([hex('1a45dfa39f4286810142f7810142f2810442f381084282'), Buffer.from('webm')]),
      'webm',
    ],
    [
      'Matroska',
      Buffer.concat([hex('1a45dfa39f4286810142f7810142f2810442f381084282'), Buffer.from('matroska')]),
      'mkv',
    ],
    ['text', Buffer.from('hello, this is text'), null],
    ['PDF signature after other text', Buffer.from('hello %PDF-1.4'), null],
    ['PDF after a blank line (readers accept it)', Buffer.from('\r\n  %PDF-1.4\n'), 'pdf'],
    ['PDF after a byte-order mark', Buffer.from('\ufeff%PDF-1.4\n'), 'pdf'],
    ['MP4 of an unusual brand declaring isom', ftyp('XYZ1', 'isom'), 'mp4'],
    ['HEIC photo (an ftyp box too)', ftyp('heic', 'mif1', 'heic'), null],
    ['AVIF image', ftyp('avif', 'avif', 'mif1', 'miaf'), null],
    ['M4A audio, even listing isom', ftyp('M4A ', 'M4A ', 'isom', 'mp42'), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_name, head, ext) => {
    // Turns a missing result into null, so the table can state "not recognised" as a plain value.
    expect(detectFileType(head)?.ext ?? null).toBe(ext);
  });
});

describe('uploads', () => {
  test.each(Object.entries(ENDPOINTS))(
    'a good %s is stored and answered under PUBLIC_ORIGIN',
    async (kind, e) => {
      const content = FIXTURES[kind as keyof typeof ENDPOINTS];
      // The app is shared with other tests, so only the growth of the counter can be checked, not
      // its absolute value.
      const before = await storageCounter(ctx);
      const res = await upload(
        app,
        e.url,
        { field: e.field, filename: `lecture.${e.ext}`, content },
        teacher,
      );
      expect(res.statusCode).toBe(200);
      const answer = res.json();
      // The stored name is 32 hex digits plus the extension and takes nothing from the name the
      // client sent.
      const namePattern = new RegExp(`^/media/${e.folder}/[0-9a-f]{32}\\.${e.ext}$`);
      // The expected addresses are built from the answered path, and the path itself must match
      // the pattern, so the two checks together pin every address. Only the cover upload also
      // answers thumbnail_url.
      expect(answer).toEqual({
        url: `${ORIGIN}${answer.path}`,
        file_url: `${ORIGIN}${answer.path}`,
        ...(kind === 'png' ? { thumbnail_url: `${ORIGIN}${answer.path}` } : {}),
        path: expect.stringMatching(namePattern),
        size: content.length,
        mime_type: e.mime,
        original_name: `lecture.${e.ext}`,
      });
      // The answered path starts with /media, which is also the folder under the data directory,
      // so joining the two gives the file on disk.
      expect(fs.readFileSync(path.join(dataDir, answer.path))).toEqual(content);
      expect(await storageCounter(ctx)).toBe(before + content.length);

      // Served with byte ranges, so players can seek.
      const auth = { authorization: `Bearer ${teacher}` };
      const whole = await app.inject({ method: 'GET', url: answer.path, headers: auth });
      expect(whole.statusCode).toBe(200);
      expect(whole.headers).toMatchObject({
        'accept-ranges': 'bytes',
        'content-type': e.mime,
        'content-length': String(content.length),
      });
      expect(whole.rawPayload).toEqual(content);
      // Both ends of a byte range are inclusive: 4-11 is 8 bytes, while subarray needs the
      // exclusive end 12.
      const part = await app.inject({
        method: 'GET',
        url: answer.path,
        headers: { ...auth, range: 'bytes=4-11' },
      });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 4-11/${content.length}`);
      expect(part.headers['content-length']).toBe('8');
      expect(part.rawPayload).toEqual(content.subarray(4, 12));
    },
  );

  // Each row uses the right field and a fitting extension, so only the bytes of the file can cause
  // the refusal.
  test.each([
    ['a text file named .pdf', ENDPOINTS.pdf, 'notes.pdf', FIXTURES.text],
    ['an image sent as a PDF', ENDPOINTS.pdf, 'scan.pdf', FIXTURES.png],
    ['a PDF sent as a video', ENDPOINTS.mp4, 'lecture.mp4', FIXTURES.pdf],
    ['a PDF sent as a cover', ENDPOINTS.png, 'cover.png', FIXTURES.pdf],
    ['an empty file', ENDPOINTS.pdf, 'empty.pdf', Buffer.alloc(0)],
  ])('%s is refused with 422 and leaves nothing behind', async (_name, e, filename, content) => {
    // The listing includes temporary files, so a partly written upload left on disk would make the
    // comparison below fail.
    const files = mediaFiles(ctx);
    const bytes = await storageCounter(ctx);
    const res = await upload(app, e.url, { field: e.field, filename, content }, teacher);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect(mediaFiles(ctx)).toEqual(files);
    expect(await storageCounter(ctx)).toBe(bytes);
  });

  test('a file in another field is refused', async () => {
    const res = await upload(
      app,
      '/api/upload-pdf',
      { field: 'file', filename: 'a.pdf', content: FIXTURES.pdf },
      teacher,
    );
    expect(res.statusCode).toBe(422);
    // The message has to name the field that was expected, since the status alone would not tell
    // the caller what to change.
    expect(res.json().message).toContain('pdf_file');
  });

  test('a body cut off inside the file answers 400 and leaves nothing behind', async () => {
    const files = mediaFiles(ctx);
    // The payload has no closing boundary. The HTTP request itself is complete; the multipart
    // parser is what runs out of input while still inside the file.
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload-pdf',
      headers: { authorization: `Bearer ${teacher}`, 'content-type': 'multipart/form-data; boundary=cut' },
      payload: Buffer.concat([
        Buffer.from('--cut\r\nContent-Disposition: form-data; name="pdf_file"; filename="a.pdf"\r\n\r\n'),
        FIXTURES.pdf,
      ]),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect(mediaFiles(ctx)).toEqual(files);
  });

  // In the last row the file part is already complete when the body breaks off, so the refusal
  // must also undo a file that was fully received.
  test.each([
    ['a multipart type without a boundary', 'multipart/form-data', 'abc'],
    ['a boundary that never appears', 'multipart/form-data; boundary=nowhere', 'just text'],
    [
      'a body cut off after the file, inside the next part',
      'multipart/form-data; boundary=cut',
      `--cut\r\nContent-Disposition: form-data; name="pdf_file"; filename="a.pdf"\r\n\r\n${FIXTURES.pdf}\r\n--cut\r\nContent-Disposition: form-data; name="x"\r\n\r\nab`,
    ],
  ])('%s answers 4xx {message}, never 500', async (_name, type, payload) => {
    const files = mediaFiles(ctx);
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload-pdf',
      headers: { authorization: `Bearer ${teacher}`, 'content-type': type },
      payload,
    });
    // The exact status is left open here because the rows fail at different points; what counts is
    // that a malformed body is the client's error and has the usual answer shape.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect(mediaFiles(ctx)).toEqual(files);
  });

  test('a multipart type without a boundary is a 400 naming the problem', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload-pdf',
      headers: { authorization: `Bearer ${teacher}`, 'content-type': 'multipart/form-data' },
      payload: 'abc',
    });
    // Pins the exact status and wording for this case, which the table above only holds to the 4xx
    // range.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      message: 'The upload is not a valid multipart/form-data body.',
      code: expect.any(String),
    });
  });

  test('a JSON body is not an upload', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload-pdf',
      headers: { authorization: `Bearer ${teacher}`, 'content-type': 'application/json' },
      payload: '{}',
    });
    // Refused for its content type, before the question of a missing file can arise.
    expect(res.statusCode).toBe(415);
  });

  test('a file name with folders in it changes nothing but the name shown', async () => {
    // The place beside the data directory that "../evil.pdf" would reach if the sent name were
    // joined to that directory.
    const outside = path.join(path.dirname(dataDir), 'evil.pdf');
    // The last name uses backslashes, which POSIX path functions treat as ordinary characters. It
    // only becomes evil.pdf if both kinds of separator are cut.
    for (const filename of ['../evil.pdf', '../../evil.pdf', '/etc/evil.pdf', '..\\..\\evil.pdf']) {
      const res = await upload(
        app,
        '/api/upload-pdf',
        { field: 'pdf_file', filename, content: FIXTURES.pdf },
        teacher,
      );
      expect(res.statusCode).toBe(200);
      expect(res.json().path).toMatch(/^\/media\/pdfs\/[0-9a-f]{32}\.pdf$/);
      expect(res.json().original_name).toBe('evil.pdf');
    }
    expect(fs.existsSync(outside)).toBe(false);
    // Looks at everything the shared app has stored so far, so a leftover from an earlier test
    // would show up here too.
    expect(mediaFiles(ctx).every((f) => /^media\/(images|pdfs|videos)\/[0-9a-f]{32}\.\w+$/.test(f))).toBe(
      true,
    );
  });
});

describe('size limits', () => {
  test('an oversize file answers 413 and nothing is kept; a file at the limit is accepted', async () => {
    // 0.002 MB = 2097 bytes.
    const small = await buildTestApp({
      env: { IMAGE_MAX_MB: '0.002', VIDEO_MAX_MB: '0.002' },
      scope: 'test',
    });
    const token = await staffToken(small.app, 'admin');
    const limit = small.app.config.uploadLimits.video;
    // 0.002 × 1,048,576 is 2097.152, and the fraction is dropped.
    expect(limit).toBe(2097);
    // Starts with a real MP4 so that the type check passes and only the size decides. The
    // requested size must not be below the fixture's length, because Buffer.alloc throws on a
    // negative one.
    const video = (size: number) =>
      Buffer.concat([FIXTURES.mp4, Buffer.alloc(size - FIXTURES.mp4.length, 9)]);

    // One byte over the limit, 2098, is the smallest size that has to be refused.
    const res = await upload(
      small.app,
      '/api/upload-video',
      { field: 'video_file', filename: 'big.mp4', content: video(limit + 1) },
      token,
    );
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ message: expect.stringContaining('too large'), code: expect.any(String) });
    // This app is new and has stored nothing else, so files, counter and table rows can be
    // compared with empty instead of with an earlier state.
    expect(mediaFiles(small)).toEqual([]);
    expect(await storageCounter(small)).toBe(0);
    expect(await small.app.db.selectFrom('media_files').selectAll().execute()).toEqual([]);

    // Sent to the same app, which also shows that the refused upload did not block the next one.
    const ok = await upload(
      small.app,
      '/api/upload-video',
      { field: 'video_file', filename: 'ok.mp4', content: video(limit) },
      token,
    );
    expect(ok.statusCode).toBe(200);
    expect(ok.json().size).toBe(limit);
  });

  test('a declared length far over the limit is refused at once, before any body is sent', async () => {
    const small = await buildTestApp({ env: { VIDEO_MAX_MB: '0.002' }, scope: 'test' });
    const token = await staffToken(small.app, 'teacher');
    const base = await listenLocal(small.app);
    const { port } = new URL(base);
    // Headers only: a server that waited for the body would never answer.
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket is used because the request promises 5,000,000,000 bytes and sends none,
      // which an ordinary HTTP client would not do.
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /api/upload-video HTTP/1.1\r\nHost: x\r\n' +
            `Authorization: Bearer ${token}\r\n` +
            'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000000\r\n\r\n',
        );
      });
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      // The promise resolves on close, so the server has to end the connection as well as answer.
      // If it kept the socket open, the test would run into its timeout.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('"message":"The file is too large.');
  });
});

describe('storage budgets', () => {
  // Each upload reserves its declared length (file plus framing, about 420 bytes here).
  test.each([
    ['a student over the own budget', { STUDENT_STORAGE_MB: '0.001' }, 'student'],
    ['everyone over the total', { STORAGE_QUOTA_GB: '0.000001' }, 'teacher'],
  ] as const)('%s is refused with 507 and nothing is kept', async (_name, env, who) => {
    const c = await buildTestApp({ env, scope: 'test' });
    const token =
      who === 'student' ? (await registerStudent(c.app)).answer.access_token : await staffToken(c.app, who);
    const [url, field] =
      who === 'student'
        ? ['/api/upload-receipt', 'receipt_file']
        : ['/api/upload-thumbnail', 'thumbnail_file'];
    // Each call sends the same small image, so the number of accepted uploads depends on the
    // budget alone.
    const send = () => upload(c.app, url, { field, filename: 'a.png', content: FIXTURES.png }, token);
    const statuses: number[] = [];
    // Sends one upload at a time and stops at the first 507. Eight attempts bound the loop in case
    // the budget is never enforced.
    for (let i = 0; i < 8 && statuses.at(-1) !== 507; i++) statuses.push((await send()).statusCode);
    const stored = statuses.filter((st) => st === 200).length;
    expect(stored).toBeGreaterThan(0);
    // Rebuilds the whole expected sequence, for example 200, 200, 507. Another status in between,
    // or no 507 within eight attempts, fails here.
    expect(statuses).toEqual([...Array(stored).fill(200), 507]);
    // 1048 is 0.001 MB in whole bytes.
    expect(stored * FIXTURES.png.length).toBeLessThanOrEqual(1048);
    // A further attempt must fail in the same way, so the first refusal did not free any room.
    const refused = await send();
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toEqual({
      message: expect.stringContaining('Please contact support'),
      code: expect.any(String),
    });
    expect(mediaFiles(c)).toHaveLength(stored);
  });
});

describe('media serving', () => {
  const content = Buffer.from('%PDF-' + '0123456789'.repeat(10)); // 105 bytes
  // Set by the test of ranges and read by the If-Range test after it, which cannot run alone.
  let url = '';
  test('ranges', async () => {
    url = (
      await upload(app, '/api/upload-pdf', { field: 'pdf_file', filename: 'r.pdf', content }, teacher)
    ).json().path;
    const get = (range?: string) =>
      app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${teacher}`, ...(range ? { range } : {}) },
      });

    // Each row holds the header, status, Content-Range and body, where a null body is not
    // compared. For 105 bytes the last index is 104, so "-5" begins at 105 - 5 = 100 and an end of
    // 999 is cut to 104. A start of 105 is past the end and gives 416. Several ranges, another
    // unit and a reversed range are ignored, and the whole file is sent with 200.
    const cases: [string, number, string | undefined, Buffer | null][] = [
      ['bytes=0-0', 206, 'bytes 0-0/105', content.subarray(0, 1)],
      ['bytes=100-', 206, 'bytes 100-104/105', content.subarray(100)],
      ['bytes=-5', 206, 'bytes 100-104/105', content.subarray(100)],
      ['bytes=100-999', 206, 'bytes 100-104/105', content.subarray(100)],
      ['bytes=-500', 206, 'bytes 0-104/105', content],
      ['bytes=105-', 416, 'bytes */105', null],
      ['bytes=-0', 416, 'bytes */105', null],
      ['bytes=0-1,5-6', 200, undefined, content],
      ['items=0-5', 200, undefined, content],
      ['bytes=9-3', 200, undefined, content],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await get(range);
      // The range is part of the compared value, so a failure shows which row it came from.
      expect([range, res.statusCode, res.headers['content-range']]).toEqual([range, status, contentRange]);
      if (body) expect(res.rawPayload).toEqual(body);
    }
  });

  test('a changed file (If-Range mismatch) is answered whole', async () => {
    const res = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${teacher}`, range: 'bytes=0-3', 'if-range': '"other"' },
    });
    // The validator does not match the stored file, so the range must be dropped; a client joining
    // these bytes to an older copy would otherwise mix two files.
    expect(res.statusCode).toBe(200);
  });

  // The last address has the right form but nothing is stored under it. The others break the
  // folder, the name or the extension.
  test.each([
    '/media/pdfs/..%2f..%2ftamsora.sqlite',
    '/media/pdfs/%2e%2e',
    '/media/../tamsora.sqlite',
    `/media/pdfs/${'A'.repeat(32)}.pdf`,
    `/media/pdfs/${'a'.repeat(32)}.exe`,
    `/media/secret/${'a'.repeat(32)}.pdf`,
    `/media/pdfs/${'a'.repeat(32)}.pdf`,
  ])('%s is not found', async (u) => {
    // No token is sent, so these addresses have to answer 404 even to a caller who is not signed
    // in.
    const res = await app.inject({ method: 'GET', url: u });
    expect(res.statusCode).toBe(404);
  });

  // Null means there is no usable range and the whole file is sent; "unsatisfiable" is the case
  // that becomes a 416. With 100 bytes, "-10" starts at 100 - 10 = 90, and an end of 200 is cut to
  // 99.
  test.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-', null],
    ['bytes=a-b', null],
    ['bytes=1-2,4-5', null],
  ])('parseRange(%s) of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('over a real connection', () => {
  test('a multi-megabyte video streams in chunks and arrives whole', async () => {
    const real = await buildTestApp({ scope: 'test' });
    const token = await staffToken(real.app, 'teacher');
    // Port 0 lets the system choose a free port, which is read back from the server on the next
    // line.
    await real.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = real.app.server.address() as { port: number };

    const boundary = 'stream-boundary';
    const chunk = Buffer.alloc(256 * 1024, 0x5a);
    const chunks = 24; // 6 MiB after the header
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="video_file"; filename="long.mp4"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    let sent = 0;
    // The counter numbers the pulls: 0 gives the part header with the MP4 fixture, 1 to 24 give
    // one chunk each, and 25 gives the closing boundary and ends the stream. A chunk is produced
    // only when the client asks for more.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(Buffer.concat([head, FIXTURES.mp4]));
        else if (sent <= chunks) controller.enqueue(chunk);
        else {
          controller.enqueue(tail);
          controller.close();
        }
        sent += 1;
      },
    });
    // Node's fetch accepts a stream as body only with duplex set to half. The cast is there
    // because the option may be absent from the RequestInit type.
    const res = await fetch(`http://127.0.0.1:${port}/api/upload-video`, {
      method: 'POST',
      body,
      duplex: 'half',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
    } as RequestInit);
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { size: number; path: string };
    // 24 × 262,144 = 6,291,456 bytes plus the fixture. The multipart framing must not be counted
    // or written to the file.
    expect(answer.size).toBe(FIXTURES.mp4.length + chunks * chunk.length);
    expect(fs.statSync(path.join(real.dataDir, answer.path)).size).toBe(answer.size);
  });
});
