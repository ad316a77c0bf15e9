/*
 * Checks the demo seed at two levels. The generated PDF, PNG and MP4 bytes are parsed against
 * their formats, then a seeded app is queried through its HTTP routes as the teacher and as the
 * student. The first seeding test builds up one running total: it fetches the files that the
 * answers link to and adds their sizes, and the sum must equal the storage figure given to staff.
 * The second reads the student register. Both build their own app and run the seed before any
 * request.
 */
import { describe, expect, test } from 'vitest';
import { DEMO_UPI_ID, seedDemo } from '../src/seed/demo.js';
import {
  DELETED_DEMO_STUDENT,
  DEMO_REGISTER_SIZE,
  TWO_DEVICE_DEMO_STUDENT,
  demoRegisterMobile,
} from '../src/seed/demo-students.js';
import { makeMp4, makePdf, makePng } from '../src/seed/demo-media.js';
import { detectFileType } from '../src/storage/file-types.js';
import { buildTestApp, call, loginToken } from './helper.js';

/** Top-level ISO boxes as [type, start, size]. */
function boxes(file: Buffer, from = 0, to = file.length): [string, number, number][] {
  const out: [string, number, number][] = [];
  for (let at = from; at < to;) {
    const size = file.readUInt32BE(at);
    out.push([file.toString('latin1', at + 4, at + 8), at, size]);
    // A box size counts its own 8-byte header, so a smaller value is malformed. Without this check
    // a size of 0 would never advance the loop.
    if (size < 8) throw new Error('bad box');
    at += size;
  }
  return out;
}

describe('generated media', () => {
  test('the PDF cross-reference table points at each object', () => {
    const pdf = makePdf('Title (with) \\ specials', ['one', 'two']);
    // Latin-1 maps one byte to one character, so string positions below are also byte offsets,
    // which is what the cross-reference table stores.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Only in-use entries match, those ending in "n"; the free entry for object 0 ends in "f" and
    // is left out. The space before the line end belongs to the fixed entry width.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(6);
    // Object numbers start at 1, so the entry at index 0 must point at "1 0 obj".
    offsets.forEach((o, i) => expect(text.slice(o).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
    // Parentheses delimit a PDF string and the backslash escapes, so all three must be escaped
    // inside the title.
    expect(text).toContain('(Title \\(with\\) \\\\ specials) Tj');
  });

  test('the PNG is recognised and its chunks are well formed', () => {
    const png = makePng(3, 2, () => [1, 2, 3]);
    expect(detectFileType(png)?.mime).toBe('image/png');
    // The 8-byte signature and a 4-byte chunk length come first, which puts the first chunk type
    // at byte 12.
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    // IEND has no data, so the file ends with its type and a 4-byte checksum: the type is the
    // first half of the last 8 bytes.
    expect(png.toString('latin1', png.length - 8, png.length - 4)).toBe('IEND');
  });

  test('the MP4 has ftyp, moov, mdat, and its one chunk offset is the start of the samples', () => {
    const mp4 = makeMp4({ width: 32, height: 16, fps: 2, seconds: 1, paint: () => [0, 128, 0] });
    expect(detectFileType(mp4)?.mime).toBe('video/mp4');
    const top = boxes(mp4);
    expect(top.map((b) => b[0])).toEqual(['ftyp', 'moov', 'mdat']);
    const [, mdatAt] = top[2];
    const stco = mp4.indexOf('stco', 0, 'latin1');
    // From the type name, 4 bytes lead to version and flags, 8 to the entry count and 12 to the
    // first offset. That offset counts from the start of the file and must land just past the
    // 8-byte mdat header.
    expect(mp4.readUInt32BE(stco + 12)).toBe(mdatAt + 8);
    // Two samples, each one length-prefixed IDR slice (NAL type 5).
    const first = mp4.readUInt32BE(mdatAt + 8);
    // After the 4-byte length comes the NAL header byte, whose low five bits hold the type.
    expect(mp4[mdatAt + 12] & 0x1f).toBe(5);
    // The second length prefix follows the first slice. Both slices plus two 4-byte prefixes must
    // fill the mdat payload exactly, with no bytes left over.
    expect(mp4.readUInt32BE(mdatAt + 12 + first) + first + 8).toBe(top[2][2] - 8);
  });
});

describe('demo institute', () => {
  test('courses with files that serve, a bought course with progress, and a payment to verify', async () => {
    const { app } = await buildTestApp({ scope: 'test' });
    const deps = { db: app.db, media: app.media, publicOrigin: app.config.publicOrigin };
    const result = await seedDemo(deps);
    expect(result.seeded).toBe(true);
    const tokenOf = (role: string) => {
      const a = result.accounts.find((x) => x.role === role)!;
      return loginToken(app, a.mobile, a.password);
    };
    const teacher = await tokenOf('teacher');
    const student = await tokenOf('student');
    // Seeded addresses are absolute, but the request is injected into the app in process, so only
    // the path is used. Without a token no authorization header is sent.
    const get = (url: string, token?: string) =>
      app.inject({
        method: 'GET',
        url: new URL(url).pathname,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });

    type Item = { id: number; type: string; title: string; file_url: string };
    type C = {
      id: number;
      title: string;
      is_paid: boolean;
      price: number;
      thumbnail: string;
      contents: Item[];
    };
    const courses = (await call(app, 'GET', '/api/courses', { token: teacher })).json<C[]>();
    // The default sort compares the pairs as text, "false,0" before "true,2999", so the order of
    // the list does not matter here.
    expect(courses.map((c) => [c.is_paid, c.price]).sort()).toEqual([
      [false, 0],
      [true, 2999],
      [true, 4999],
    ]);
    // Collects the byte size of each stored file fetched below, for comparison with storage_bytes
    // near the end. A file fetched twice or left out would break that equality.
    let total = 0;
    for (const course of courses) {
      // The thumbnail is requested without a token, while course material is requested as the
      // teacher.
      const hosted: [string, string, string | undefined][] = [[course.thumbnail, 'image/png', undefined]];
      for (const item of course.contents) {
        // Linked videos are not stored by the app: only the form of their address is checked, and
        // they add nothing to the total.
        if (item.file_url.includes('youtube.com')) {
          expect(item.file_url).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}$/);
          continue;
        }
        hosted.push([item.file_url, item.type === 'pdf' ? 'application/pdf' : 'video/mp4', teacher]);
      }
      for (const [url, mime, token] of hosted) {
        expect(url.startsWith(`${app.config.publicOrigin}/media/`)).toBe(true);
        const res = await get(url, token);
        expect([res.statusCode, res.headers['content-type']]).toEqual([200, mime]);
        // The content type header alone could be wrong, so the bytes themselves are identified
        // too.
        expect(detectFileType(res.rawPayload)?.mime).toBe(mime);
        total += res.rawPayload.length;
      }
    }
    const owned = courses.find((c) => c.title === 'BPSC Auditor Mains Complete Batch')!;
    expect(owned.contents.map((c) => c.type)).toEqual(['pdf', 'video', 'video', 'video']);

    // The teacher has the demo student's payment to verify, with its receipt.
    type E = {
      status: string;
      course: { title: string };
      student: { mobile: string };
      receipt_image: string;
    };
    const all = (await call(app, 'GET', '/api/enrollments', { token: teacher })).json<E[]>();
    const studentMobile = result.accounts.find((a) => a.role === 'student')!.mobile;
    // The list also covers other students, so it is narrowed to the demo student before the exact
    // comparison.
    const enrollments = all.filter((e) => e.student.mobile === studentMobile);
    expect(enrollments.map((e) => [e.status, e.course.title])).toEqual([
      ['pending', 'UGC NET Paper 1 Complete Course'],
      ['approved', 'BPSC Auditor Mains Complete Batch'],
    ]);
    const receipt = await get(enrollments[0].receipt_image);
    expect([receipt.statusCode, detectFileType(receipt.rawPayload)?.mime]).toEqual([200, 'image/png']);
    total += receipt.rawPayload.length;
    expect((await call(app, 'GET', '/api/settings', { token: student })).json().upi_id).toBe(DEMO_UPI_ID);

    // The student owns one course, with progress, and waits for the other.
    const mine = (await call(app, 'GET', '/api/courses', { token: student })).json<
      (C & { has_access: boolean; enrollment_status: string | null })[]
    >();
    expect(mine.map((c) => [c.title, c.has_access, c.enrollment_status]).sort()).toEqual([
      ['BPSC Auditor Mains Complete Batch', true, 'approved'],
      ['UGC NET Geography Free Crash Course', false, null],
      ['UGC NET Paper 1 Complete Course', false, 'pending'],
    ]);
    const progress = (await call(app, 'GET', `/api/courses/${owned.id}/progress`, { token: student })).json();
    // The course has four items but progress counts two of them, so one completed gives 1 / 2 = 50
    // percent.
    expect(progress).toMatchObject({ percentage: 50, completed_count: 1, total_contents: 2 });
    expect((await get(owned.contents[1].file_url, student)).statusCode).toBe(200);
    // The course at 2999 is the one still pending for this student, so its material must be
    // refused although the same token opens the owned course.
    const pendingVideo = courses.find((c) => c.price === 2999)!.contents[1].file_url;
    expect((await get(pendingVideo, student)).statusCode).toBe(403);

    // Two answer copies: a new one waiting, an older one with the teacher's remarks.
    const copies = (await call(app, 'GET', '/api/student/test-submissions', { token: student })).json();
    expect(
      copies.map((c: { status: string; course: { id: number }; teacher_remarks: string | null }) => [
        c.status,
        c.course.id,
        c.teacher_remarks !== null,
      ]),
    ).toEqual([
      ['submitted', owned.id, false],
      ['evaluated', owned.id, true],
    ]);
    // Answer copies hang on the student and not on the course contents, so they need their own
    // pass to enter the total.
    for (const copy of copies) {
      const res = await get(copy.file_url, student);
      expect([res.statusCode, detectFileType(res.rawPayload)?.mime]).toEqual([200, 'application/pdf']);
      total += res.rawPayload.length;
    }

    // Must come after the file checks, when the total is complete. Only approved enrollments count
    // here, those of other students included.
    const stats = (await call(app, 'GET', '/api/admin/stats', { token: teacher })).json();
    expect(stats).toMatchObject({
      total_courses: 3,
      total_enrollments: all.filter((e) => e.status === 'approved').length,
      storage_bytes: total,
    });
    const feed = (await call(app, 'GET', '/api/admin/activities', { token: teacher })).json();
    expect(feed.slice(0, 3).map((e: { type: string; icon: string | null }) => [e.type, e.icon])).toEqual([
      ['enrollment', 'new'],
      ['enrollment', 'verified'],
      ['enrollment', 'new'],
    ]);
    const notes = (await call(app, 'GET', '/api/notifications', { token: student })).json();
    expect(notes.notifications[0].data.title).toBe('Enrollment approved');

    // Seeding the same database a second time must report that it did nothing.
    expect((await seedDemo(deps)).seeded).toBe(false);
  });

  test('a register that looks real: enrolled and not, one deleted, one on two devices', async () => {
    const { app } = await buildTestApp({ scope: 'test' });
    const result = await seedDemo({ db: app.db, media: app.media, publicOrigin: app.config.publicOrigin });
    const teacher = result.accounts.find((a) => a.role === 'teacher')!;
    const token = await loginToken(app, teacher.mobile, teacher.password);
    type R = {
      mobile: string;
      deleted_at: string | null;
      active_courses_count: number;
      active_devices_count: number;
    };
    const register = (await call(app, 'GET', '/api/admin/students', { token })).json<R[]>();
    // The register holds one student more than DEMO_REGISTER_SIZE, so that constant is not the
    // full head count.
    expect(register).toHaveLength(DEMO_REGISTER_SIZE + 1);
    const byMobile = new Map(register.map((r) => [r.mobile, r]));
    expect(register.filter((r) => r.deleted_at !== null).map((r) => r.mobile)).toEqual([
      demoRegisterMobile(DELETED_DEMO_STUDENT),
    ]);
    // The deleted student stays listed, with deleted_at set, but may not hold an active device.
    expect(byMobile.get(demoRegisterMobile(DELETED_DEMO_STUDENT))?.active_devices_count).toBe(0);
    expect(register.filter((r) => r.active_devices_count > 1).map((r) => r.mobile)).toEqual([
      demoRegisterMobile(TWO_DEVICE_DEMO_STUDENT),
    ]);
    const enrolled = register.filter((r) => r.active_courses_count > 0).length;
    // The bounds are loose on purpose of the check: more than five on either side shows a mix
    // without fixing the exact split.
    expect(enrolled).toBeGreaterThan(5);
    expect(register.length - enrolled).toBeGreaterThan(5);
    const stats = (await call(app, 'GET', '/api/admin/stats', { token })).json();
    // The dashboard figure and the register count devices separately, so their sums are compared
    // and not a fixed number.
    expect(stats.active_devices).toBe(register.reduce((n, r) => n + r.active_devices_count, 0));
  });
});
