import { describe, expect, test } from 'vitest';
import { seedDemo } from '../src/seed/demo.js';
import { makeMp4, makePdf, makePng } from '../src/seed/demo-media.js';
import { detectFileType } from '../src/storage/file-types.js';
import { buildTestApp, call, loginToken } from './helper.js';

/** Top-level ISO boxes as [type, start, size]. */
function boxes(file: Buffer, from = 0, to = file.length): [string, number, number][] {
  const out: [string, number, number][] = [];
  for (let at = from; at < to;) {
    const size = file.readUInt32BE(at);
    out.push([file.toString('latin1', at + 4, at + 8), at, size]);
    if (size < 8) throw new Error('bad box');
    at += size;
  }
  return out;
}

describe('generated media', () => {
  test('the PDF cross-reference table points at each object', () => {
    const pdf = makePdf('Title (with) \\ specials', ['one', 'two']);
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(6);
    offsets.forEach((o, i) => expect(text.slice(o).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
    expect(text).toContain('(Title \\(with\\) \\\\ specials) Tj');
  });

  test('the PNG is recognised and its chunks are well formed', () => {
    const png = makePng(3, 2, () => [1, 2, 3]);
    expect(detectFileType(png)?.mime).toBe('image/png');
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    expect(png.toString('latin1', png.length - 8, png.length - 4)).toBe('IEND');
  });

  test('the MP4 has ftyp, moov, mdat, and its one chunk offset is the start of the samples', () => {
    const mp4 = makeMp4({ width: 32, height: 16, fps: 2, seconds: 1, paint: () => [0, 128, 0] });
    expect(detectFileType(mp4)?.mime).toBe('video/mp4');
    const top = boxes(mp4);
    expect(top.map((b) => b[0])).toEqual(['ftyp', 'moov', 'mdat']);
    const [, mdatAt] = top[2];
    const stco = mp4.indexOf('stco', 0, 'latin1');
    expect(mp4.readUInt32BE(stco + 12)).toBe(mdatAt + 8);
    // Two samples, each one length-prefixed IDR slice (NAL type 5).
    const first = mp4.readUInt32BE(mdatAt + 8);
    expect(mp4[mdatAt + 12] & 0x1f).toBe(5);
    expect(mp4.readUInt32BE(mdatAt + 12 + first) + first + 8).toBe(top[2][2] - 8);
  });
});

describe('demo institute', () => {
  test('one free and one paid course, each with a cover, notes and a hosted lecture that serve', async () => {
    const { app } = await buildTestApp({ scope: 'test' });
    const result = await seedDemo({ db: app.db, media: app.media, publicOrigin: app.config.publicOrigin });
    expect(result.seeded).toBe(true);
    const teacher = result.accounts.find((a) => a.role === 'teacher')!;
    const token = await loginToken(app, teacher.mobile, teacher.password);

    const courses = (await call(app, 'GET', '/api/courses', { token })).json();
    expect(courses.map((c: { is_paid: boolean; price: number }) => [c.is_paid, c.price]).sort()).toEqual([
      [false, 0],
      [true, 4999],
    ]);
    let total = 0;
    for (const course of courses) {
      expect(course.contents.map((c: { type: string }) => c.type)).toEqual(['pdf', 'video']);
      const expected = [
        [course.thumbnail, 'image/png'],
        [course.contents[0].file_url, 'application/pdf'],
        [course.contents[1].file_url, 'video/mp4'],
      ];
      for (const [url, mime] of expected) {
        expect(url.startsWith(`${app.config.publicOrigin}/media/`)).toBe(true);
        const res = await app.inject({ method: 'GET', url: new URL(url).pathname });
        expect([res.statusCode, res.headers['content-type']]).toEqual([200, mime]);
        expect(detectFileType(res.rawPayload)?.mime).toBe(mime);
        total += res.rawPayload.length;
      }
    }
    const stats = (await call(app, 'GET', '/api/admin/stats', { token })).json();
    expect(stats).toMatchObject({ total_courses: 2, storage_bytes: total });
    const feed = (await call(app, 'GET', '/api/admin/activities', { token })).json();
    expect(feed.map((e: { type: string }) => e.type)).toEqual([
      'video',
      'pdf',
      'course',
      'video',
      'pdf',
      'course',
    ]);
  });
});
