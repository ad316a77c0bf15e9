/*
 * Checks PDF stamping at two levels: stampPdf called directly on generated documents, and the
 * app's HTTP routes that hand a student a personal copy. Both suites take their source from
 * handout and read the result back as text through pdfText, and expectNoUnstampedRevision looks
 * for a bare page hidden in an earlier revision. The second suite shares one app, one uploaded
 * file and two approved students between its tests. Its last test renames and soft-deletes a
 * student and then deletes the content, so tests that need those must stay ahead of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PDFDict, PDFDocument, PDFName, StandardFonts } from '@cantoo/pdf-lib';
import { describe, expect, test } from 'vitest';
import { stampPdf } from '../src/pdf/stamp.js';
import { buildTestApp, call, registerStudent, staffToken, upload } from './helper.js';
import { pdfText } from './pdf-text.js';

/** Three pages of handout text: two A4 and one landscape, so two stamp geometries. */
async function handout(opts: { objectStreams?: boolean; inheritResources?: boolean } = {}): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const sizes: [number, number][] = [
    [595, 842],
    [595, 842],
    [842, 595],
  ];
  sizes.forEach((size, i) => {
    // Each page is told apart by its chapter number. The text starts 60 points below the top edge,
    // at y 782 on an A4 page and 535 on the landscape one.
    const page = doc.addPage(size);
    page.drawText(`Chapter ${i + 1}\n${'The Revolt of 1857 and its aftermath. '.repeat(3)}`, {
      x: 40,
      y: size[1] - 60,
      size: 11,
      lineHeight: 15,
      font,
    });
  });
  if (opts.inheritResources) {
    // The resources move up to the page tree, as many producers write them.
    const fonts = doc.context.obj({});
    for (const page of doc.getPages()) {
      // The assertion holds because drawing text with a font has already given each page its own
      // font resources.
      const own = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
      for (const [key, value] of own.entries()) fonts.set(key, value);
      // A page's own Resources entry takes precedence over an inherited one, so it has to go or
      // the page tree's entry would never be consulted.
      page.node.delete(PDFName.of('Resources'));
    }
    doc.catalog.Pages().set(PDFName.of('Resources'), doc.context.obj({ Font: fonts }));
  }
  // With object streams the file is saved with a cross-reference stream; without them it gets a
  // classic cross-reference table. The first is the default here.
  return Buffer.from(await doc.save({ useObjectStreams: opts.objectStreams ?? true }));
}

/**
 * No prefix of the copy that ends at a %%EOF (a revision a reader can cut out) reads as a
 * document with an unstamped page.
 */
function expectNoUnstampedRevision(copy: Buffer, stamp: string): void {
  // Latin-1 maps each byte to one character, so an index in this string is also a byte offset in
  // the buffer. UTF-8 decoding would shift the offsets after binary data.
  const text = copy.toString('latin1');
  for (let at = text.indexOf('%%EOF'); at !== -1; at = text.indexOf('%%EOF', at + 1)) {
    // The marker is five bytes long: found at 1000, it gives the cut 0 to 1004, which ends exactly
    // on the marker.
    const cut = copy.subarray(0, at + 5);
    let pages: string[];
    try {
      pages = pdfText(cut).pages;
    } catch {
      // A cut that cannot be parsed shows a reader no page at all, so it passes. Callers check
      // separately that the whole copy is readable.
      continue;
    }
    for (const page of pages) expect(page).toContain(stamp);
  }
}

/**
 * The name mixes with Latin text to cover two scripts. It stands in both the lines and the footer,
 * while the roll number is only in the lines, so finding the roll number proves the lines were
 * drawn.
 */
const STAMP = { lines: ['रमेश कुमार', 'Mobile 9876543210 · Roll No. UP-42'], footer: 'Issued to रमेश कुमार' };

describe('stamping a PDF', () => {
  const withoutXref = async () => {
    const bytes = await handout();
    const text = bytes.toString('latin1');
    // Dropping everything from the last startxref removes the pointer to the cross-reference data
    // but leaves the objects before it in place.
    return Buffer.from(text.slice(0, text.lastIndexOf('startxref')), 'latin1');
  };
  // The table holds functions, not buffers, because the rows are built while tests are collected
  // and the PDFs are made asynchronously inside each test.
  test.each([
    ['a cross-reference stream', () => handout()],
    ['a cross-reference table', () => handout({ objectStreams: false })],
    ['resources inherited from the page tree', () => handout({ inheritResources: true })],
    ['no findable cross-reference', withoutXref],
  ])('%s: every page carries the stamp and keeps its text', async (_name, make) => {
    const original = await make();
    const copy = Buffer.from((await stampPdf(original, STAMP)).bytes);
    const { pages, warnings } = pdfText(copy);
    expect(warnings).toBe('');
    expect(pages).toHaveLength(3);
    pages.forEach((text, i) => {
      expect(text).toContain(`Chapter ${i + 1}`);
      expect(text).toContain('The Revolt of 1857');
      expect(text).toContain('रमेश कुमार');
      expect(text).toContain('Roll No. UP-42');
    });
    expectNoUnstampedRevision(copy, 'रमेश कुमार');
  });

  test('objects no page reaches (a replaced draft page) stay out of the copy', async () => {
    const doc = await PDFDocument.load(await handout());
    const draft = doc.context.register(doc.context.stream('BT /F1 11 Tf 40 700 Td (Unstamped draft) Tj ET'));
    // Registering gives the page an object number, but nothing in the page tree points to it, so
    // the document still has three pages.
    doc.context.register(doc.context.obj({ Type: 'Page', Contents: draft, MediaBox: [0, 0, 595, 842] }));
    const original = Buffer.from(await doc.save({ useObjectStreams: false }));
    // Guards the test itself: if the draft were not in the source, its absence from the copy would
    // prove nothing.
    expect(original.includes('Unstamped draft')).toBe(true);
    const copy = Buffer.from((await stampPdf(original, STAMP)).bytes);
    expect(copy.includes('Unstamped draft')).toBe(false);
    expect(pdfText(copy).pages).toHaveLength(3);
  });

  test('an unreadable file is refused, not served blank', async () => {
    await expect(stampPdf(Buffer.from('%PDF-1.4\nnot really a pdf\n'), STAMP)).rejects.toThrow();
  });
});

// Vitest awaits this callback during collection, so the setup below runs once, before the suite's
// tests.
describe('course PDFs as students receive them', async () => {
  const { app, dataDir } = await buildTestApp();
  const teacher = await staffToken(app, 'teacher');
  const original = await handout();
  const uploaded = (
    await upload(app, '/api/upload-pdf', { field: 'pdf_file', filename: 'n.pdf', content: original }, teacher)
  ).json<{ url: string; path: string }>();
  const mediaPath = new URL(uploaded.url).pathname;
  const course = (
    await call(app, 'POST', '/api/courses', {
      token: teacher,
      body: { title: 'History', description: null, thumbnail: null, price: 0, is_paid: false },
    })
  ).json<{ id: number }>().id;
  const content = (
    await call(app, 'POST', `/api/courses/${course}/content`, {
      token: teacher,
      body: { title: 'Notes', type: 'pdf', file_url: uploaded.url, duration_or_pages: '0.0 MB' },
    })
  ).json<{ id: number }>().id;

  // Registers a student, enrols them and has the teacher approve the enrolment, in that order,
  // since each call needs the token or id from the one before. Without a roll number, the exam
  // name is left out too.
  async function approvedStudent(name: string, roll?: string) {
    const s = await registerStudent(app, {
      name,
      ...(roll ? { exam_name: 'BPSC Auditor Mains', roll_number: roll } : {}),
    });
    const token = s.answer.access_token;
    const res = await call(app, 'POST', `/api/courses/${course}/enroll`, {
      token,
      body: { trn: '', amount: '0', receipt_image: '' },
    });
    await call(app, 'POST', `/api/enrollments/${res.json().id}/verify`, {
      token: teacher,
      body: { status: 'approved' },
    });
    return { id: s.answer.user.id, token, mobile: s.body.mobile };
  }
  const ramesh = await approvedStudent('रमेश कुमार', 'UP-2026-042');
  const asha = await approvedStudent('Asha Verma');

  const get = (token: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: mediaPath, headers: { authorization: `Bearer ${token}`, ...headers } });
  const cacheRoot = path.join(dataDir, 'cache', 'watermarks');
  // Lists the file names inside the folders one level below the cache root, without their folder.
  // A root that does not exist yet counts as no copies.
  const copies = () =>
    fs.existsSync(cacheRoot)
      ? fs.readdirSync(cacheRoot).flatMap((d) => fs.readdirSync(path.join(cacheRoot, d)))
      : [];

  test('each student gets a copy with their own name on every page; staff get the original', async () => {
    const mine = await get(ramesh.token);
    expect(mine.statusCode).toBe(200);
    expect(mine.headers['content-type']).toBe('application/pdf');
    expect(Number(mine.headers['content-length'])).toBe(mine.rawPayload.length);
    // A whole copy of its own: the stored file is not its beginning, nor told by its ETag.
    expect(mine.rawPayload.subarray(0, original.length).equals(original)).toBe(false);
    expect(mine.headers.etag).not.toContain(String(original.length));
    // Asks for exactly as many leading bytes as the stored file has; a stamp merely appended to
    // the original would return that file intact.
    const head = await get(ramesh.token, { range: `bytes=0-${original.length - 1}` });
    expect(head.rawPayload.equals(original)).toBe(false);
    expectNoUnstampedRevision(mine.rawPayload, 'रमेश कुमार');
    // Private like the rest of the data directory.
    expect(fs.statSync(cacheRoot).mode & 0o777).toBe(0o700);
    for (const folder of fs.readdirSync(cacheRoot)) {
      // The mask strips the file type bits: a directory's 0o40700 becomes 0o700.
      expect(fs.statSync(path.join(cacheRoot, folder)).mode & 0o777).toBe(0o700);
      for (const name of fs.readdirSync(path.join(cacheRoot, folder))) {
        expect(fs.statSync(path.join(cacheRoot, folder, name)).mode & 0o777).toBe(0o600);
      }
    }
    const { pages, warnings } = pdfText(mine.rawPayload);
    expect(warnings).toBe('');
    expect(pages).toHaveLength(3);
    for (const text of pages) {
      expect(text).toContain('रमेश कुमार');
      expect(text).toContain(`Mobile ${ramesh.mobile}`);
      expect(text).toContain('Roll No. UP-2026-042');
      expect(text).not.toContain('Asha');
    }

    const hers = await get(asha.token);
    expect(pdfText(hers.rawPayload).pages.every((t) => t.includes('Asha Verma') && !t.includes('रमेश'))).toBe(
      true,
    );
    // With a shared ETag, a cached copy of one student's file could be validated for the other.
    expect(hers.headers.etag).not.toBe(mine.headers.etag);

    const staff = await get(teacher);
    expect(staff.rawPayload.equals(original)).toBe(true);
  });

  test('ranges of the copy are its own bytes', async () => {
    const full = (await get(ramesh.token)).rawPayload;
    // Range ends are inclusive and subarray's are not, hence the end + 1 below: bytes 0-99 compare
    // with subarray(0, 100). The form -300 means the last 300 bytes.
    for (const [header, start, end] of [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-1999', 1000, 1999],
      ['bytes=-300', full.length - 300, full.length - 1],
    ] as const) {
      const part = await get(ramesh.token, { range: header });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${full.length}`);
      expect(part.rawPayload.equals(full.subarray(start, end + 1))).toBe(true);
    }
  });

  test('a copy is made once, made again when the name changes, and goes with the file', async () => {
    // Both copies are requested here, so the counts below do not depend on earlier tests having
    // run.
    await get(ramesh.token);
    await get(asha.token);
    const before = copies();
    expect(before).toHaveLength(2);
    await get(ramesh.token);
    expect(copies()).toEqual(before);

    // Writing straight to the database bypasses the app's routes, so the next request has to
    // notice the new name by itself.
    await app.db.updateTable('users').set({ name: 'Asha V. Sharma' }).where('id', '=', asha.id).execute();
    const renamed = await get(asha.token);
    expect(pdfText(renamed.rawPayload).pages[0]).toContain('Asha V. Sharma');
    // Still two, so the copy under the old name was replaced and not kept beside the new one.
    expect(copies()).toHaveLength(2);

    // A student who goes takes their copies along at the next sweep.
    await app.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', asha.id)
      .execute();
    // The sweep is called directly, so the test need not wait for one; only the other student's
    // copy remains.
    await app.watermarks.prune();
    expect(copies()).toHaveLength(1);

    expect(
      (await call(app, 'DELETE', `/api/courses/content/${content}`, { token: teacher })).statusCode,
    ).toBe(200);
    // Empty without another prune: deleting the content has already removed its copies.
    expect(copies()).toEqual([]);
  });
});
