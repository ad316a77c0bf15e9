/*
 * Checks that a PDF attached to a course by link is downloaded once, stored, and served like an
 * upload, and that bad links are refused without leaving anything behind. A small local HTTP
 * server plays the far side and records each URL it is asked for, which lets the tests prove what
 * was fetched and what was not. That server must be listening before its port can go into the
 * links. The record and the cut-off flag are shared, so tests reset them just before the request
 * they examine. The address rules and the rewriting of share links are tested directly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { directDownloadUrl, isPublicAddress, MAX_REDIRECTS } from '../src/services/linked-notes.js';
import { FIXTURES, buildTestApp, call, registerStudent, staffToken } from './helper.js';

const ORIGIN = 'https://tamsora.example.com';

/**
 * At 64 KiB a chunk this makes 64 MiB, sent after the PDF fixture.
 */
const CHUNKS = 1024;

/** Stands in for Google Drive: a few answers a share link can end in. */
const hits: string[] = [];
/**
 * Turns true when a connection for one of the huge files closes before all its chunks were
 * written.
 */
let cutShort = false;
const far = http.createServer((req, res) => {
  const url = req.url ?? '/';
  hits.push(url);
  if (url === '/notes.pdf') {
    res.writeHead(200, { 'content-type': 'application/pdf' });
    return res.end(FIXTURES.pdf);
  }
  if (url === '/share') {
    res.writeHead(303, { location: '/notes.pdf' });
    return res.end();
  }
  if (url === '/view') {
    res.writeHead(200, { 'content-type': 'text/html' });
    return res.end('<html><body>Sign in to view this file</body></html>');
  }
  if (url === '/to-private') {
    res.writeHead(302, { location: 'http://10.0.0.7/notes.pdf' });
    return res.end();
  }
  // Each hop points to the next number, so /hop/0 leads to /hop/1 and on without end. Only the
  // client's own limit stops it.
  const loop = /^\/hop\/(\d+)$/.exec(url);
  if (loop) {
    res.writeHead(302, { location: `/hop/${Number(loop[1]) + 1}` });
    return res.end();
  }
  if (url === '/huge.pdf' || url === '/huge-declared.pdf') {
    // 64 MiB against a 1 MiB limit (more than the sockets' buffers can hold), sent without a
    // length unless asked.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    res.writeHead(
      200,
      url === '/huge.pdf' ? {} : { 'content-length': String(FIXTURES.pdf.length + CHUNKS * chunk.length) },
    );
    // The body starts with a real PDF, so its size is what is wrong with it and not its type.
    res.write(FIXTURES.pdf);
    let sent = 0;
    // Writing pauses when the socket's buffer is full and resumes on drain, with the count kept.
    // Without the pause all chunks would be queued at once, the count would reach its end, and a
    // download cut short could not be told from a complete one.
    const more = () => {
      while (sent < CHUNKS) {
        sent += 1;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end();
    };
    // Close also fires after a complete answer. The count tells the two apart.
    res.on('close', () => {
      if (sent < CHUNKS) cutShort = true;
    });
    return more();
  }
  res.writeHead(404);
  res.end();
});
// Port 0 lets the system choose a free port, which is known only once the server listens.
await new Promise<void>((resolve) => far.listen(0, '127.0.0.1', resolve));
const farBase = `http://127.0.0.1:${(far.address() as AddressInfo).port}`;
afterAll(() => new Promise<void>((resolve) => far.close(() => resolve())));

const { app } = await buildTestApp({
  env: { PUBLIC_ORIGIN: ORIGIN, LINKED_NOTES_ALLOW_LOOPBACK: 'true', PDF_MAX_MB: '1' },
});
const teacher = await staffToken(app, 'teacher');
/**
 * A caller that passes another app has to pass a token from that app as well, since both default
 * to the shared one.
 */
const newCourse = async (token = teacher, target = app) =>
  (
    await call(target, 'POST', '/api/courses', {
      token,
      body: { title: 'Polity', description: null, thumbnail: null, price: 0, is_paid: false },
    })
  ).json<{ id: number }>().id;
const attach = (courseId: number, fileUrl: string, token = teacher, target = app) =>
  call(target, 'POST', `/api/courses/${courseId}/content`, {
    token,
    body: { title: 'Polity Notes', type: 'pdf', file_url: fileUrl, duration_or_pages: 'PDF Document' },
  });
const contentsOf = async (courseId: number) =>
  (await call(app, 'GET', `/api/courses/${courseId}`, { token: teacher })).json<{
    contents: { file_url: string }[];
  }>().contents;
const storageBytes = async () =>
  (await call(app, 'GET', '/api/admin/stats', { token: teacher })).json<{ storage_bytes: number }>()
    .storage_bytes;

describe('a note attached as a link', () => {
  test('is fetched once, through its redirects, and stored and served like an uploaded note', async () => {
    const course = await newCourse();
    // Emptied in place, because the server's handler keeps pushing to this same array.
    hits.length = 0;
    const res = await attach(course, `${farBase}/share`);
    expect(res.statusCode).toBe(201);
    const fileUrl = res.json<{ file_url: string }>().file_url;
    expect(fileUrl).toMatch(new RegExp(`^${ORIGIN}/media/pdfs/[0-9a-f]{32}\\.pdf$`));
    // The exact list shows that the redirect was followed and that neither address was asked
    // twice.
    expect(hits).toEqual(['/share', '/notes.pdf']);

    const path = new URL(fileUrl).pathname;
    const asTeacher = await app.inject({
      method: 'GET',
      url: path,
      headers: { authorization: `Bearer ${teacher}` },
    });
    expect(asTeacher.statusCode).toBe(200);
    expect(asTeacher.rawPayload.equals(FIXTURES.pdf)).toBe(true);

    // A student's copy is stamped, as of an uploaded note.
    const s = await registerStudent(app, { name: 'Asha Verma' });
    const token = s.answer.access_token;
    // The student must be enrolled and then approved by the teacher before asking for the file.
    const e = await call(app, 'POST', `/api/courses/${course}/enroll`, {
      token,
      body: { trn: '', amount: '0', receipt_image: '' },
    });
    await call(app, 'POST', `/api/enrollments/${e.json().id}/verify`, {
      token: teacher,
      body: { status: 'approved' },
    });
    const copy = await app.inject({
      method: 'GET',
      url: path,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(copy.statusCode).toBe(200);
    expect(copy.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Still a PDF by its first bytes, but no longer the stored file byte for byte, as the
    // teacher's copy was.
    expect(copy.rawPayload.equals(FIXTURES.pdf)).toBe(false);
    // Students are never sent to the far side.
    expect(hits).toEqual(['/share', '/notes.pdf']);
  });

  test.each([
    ['a web page (a "view" link)', '/view', 422, 'note_link_not_pdf'],
    ['a missing file', '/gone', 422, 'note_link_not_pdf'],
    ['a redirect to a private address', '/to-private', 422, 'note_link_not_allowed'],
    ['more redirects than allowed', '/hop/0', 422, 'note_link_not_pdf'],
    ['a file over PDF_MAX_MB sent without a length', '/huge.pdf', 413, 'note_link_too_large'],
    ['a file over PDF_MAX_MB that says so', '/huge-declared.pdf', 413, 'note_link_too_large'],
  ])('%s is refused at attach time, and nothing is stored', async (_name, path, status, code) => {
    const course = await newCourse();
    const before = await storageBytes();
    hits.length = 0;
    const res = await attach(course, `${farBase}${path}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String), code });
    if (code === 'note_link_not_pdf') expect(res.json().message).toContain('Anyone with the link');
    expect(await contentsOf(course)).toEqual([]);
    expect(await storageBytes()).toBe(before);
    // The first request comes on top of the allowed redirects. With a limit of 3, for instance,
    // the server would see /hop/0 to /hop/3, four requests in all.
    if (path === '/hop/0') expect(hits).toHaveLength(MAX_REDIRECTS + 1);
    // The link itself is on the allowed loopback address, so the refusal can come only from the
    // address the redirect names.
    if (path === '/to-private') expect(hits).toEqual(['/to-private']);
  });

  test('an oversized file is cut off at the limit, not read to its end', async () => {
    // The table above also requests this file and may have set the flag already.
    cutShort = false;
    const res = await attach(await newCourse(), `${farBase}/huge.pdf`);
    expect(res.statusCode).toBe(413);
    // The far end learns of the cut when its socket closes, which a busy machine may delay.
    await vi.waitFor(() => expect(cutShort).toBe(true), { timeout: 5000 });
  });

  test('private and loopback addresses are refused before any request is sent', async () => {
    // Built without the loopback setting, so the far server's own address is now refused as well.
    const strict = (await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN }, scope: 'test' })).app;
    const staff = await staffToken(strict, 'teacher');
    const course = await newCourse(staff, strict);
    hits.length = 0;
    // The same kinds of address in several spellings: a literal, a host name, IPv4 inside IPv6, a
    // unique local and a link-local address.
    for (const link of [
      `${farBase}/notes.pdf`,
      farBase.replace('127.0.0.1', 'localhost') + '/notes.pdf',
      `https://127.0.0.1:${(far.address() as AddressInfo).port}/notes.pdf`,
      'https://10.1.2.3/notes.pdf',
      'https://[::ffff:127.0.0.1]/notes.pdf',
      'https://[fd00::1]/notes.pdf',
      'https://169.254.169.254/latest/meta-data',
    ]) {
      const res = await attach(course, link, staff, strict);
      expect(res.statusCode, link).toBe(422);
      expect(res.json().code, link).toBe('note_link_not_allowed');
    }
    // The first link points at the running server, so a fetch made before the check would show
    // here.
    expect(hits).toEqual([]);
  });
});

describe('link rules', () => {
  test.each([
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['224.0.0.1', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['::127.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['2002:7f00:1::', false],
    ['not an address', false],
  ])('%s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  // A Drive id is taken from the path or from the id parameter. For Dropbox only dl changes from 0
  // to 1, and other parameters such as rlkey stay. Links to other hosts pass through unchanged.
  test.each([
    [
      'https://drive.google.com/file/d/1AbC-d_9/view?usp=sharing',
      'https://drive.google.com/uc?export=download&id=1AbC-d_9',
    ],
    ['https://drive.google.com/open?id=1AbC', 'https://drive.google.com/uc?export=download&id=1AbC'],
    ['https://www.dropbox.com/s/abc/notes.pdf?dl=0', 'https://www.dropbox.com/s/abc/notes.pdf?dl=1'],
    [
      'https://www.dropbox.com/scl/fi/xyz/notes.pdf?rlkey=k&dl=0',
      'https://www.dropbox.com/scl/fi/xyz/notes.pdf?rlkey=k&dl=1',
    ],
    ['https://example.com/notes.pdf', 'https://example.com/notes.pdf'],
  ])('%s is fetched as %s', (link, direct) => {
    expect(directDownloadUrl(new URL(link)).href).toBe(direct);
  });
});
