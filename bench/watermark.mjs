#!/usr/bin/env node
// Time to stamp a student's copy of course notes, and what the copy costs on disk, for
// 50- and 300-page handouts. Run after `npm run build -w server`.
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { PDFDocument, StandardFonts, rgb } from '@cantoo/pdf-lib';

const { stampPdf } = await import(new URL('../server/dist/pdf/stamp.js', import.meta.url).href);

const PARAGRAPH =
  'The Revolt of 1857 began as a mutiny of sepoys of the East India Company army and spread ' +
  'across the Gangetic plain. Its causes were political, economic, social and military. ';

/** A noisy RGB PNG (it does not compress), standing in for a scanned page. */
function scanPng(width, height) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = [];
  for (let y = 0; y < height; y++) rows.push(Buffer.from([0]), randomBytes(width * 3));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A handout: a heading, a rule and a page of text, the way typed class notes look. */
async function handout(pages, { scanned = false } = {}) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Chapter ${i + 1}`, { x: 50, y: 780, size: 18, font: bold });
    page.drawLine({
      start: { x: 50, y: 770 },
      end: { x: 545, y: 770 },
      thickness: 1,
      color: rgb(0.1, 0.4, 0.2),
    });
    const lines = [];
    for (let l = 0; l < 42; l++) lines.push(PARAGRAPH.slice((l * 7) % 60, ((l * 7) % 60) + 95));
    page.drawText(lines.join('\n'), { x: 50, y: 745, size: 10, lineHeight: 16, font });
    // Each page its own picture, as in scanned notes.
    if (scanned)
      page.drawImage(await doc.embedPng(scanPng(160, 120)), { x: 50, y: 50, width: 495, height: 371 });
  }
  return Buffer.from(await doc.save());
}

const STAMP = {
  lines: ['रमेश कुमार', 'Mobile 9876543210 · Roll No. UP-2026-042'],
  footer: 'Issued to रमेश कुमार · Mobile 9876543210 · Roll No. UP-2026-042 · Not for sharing',
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// Warm up fonts and the JIT so the first row is not charged for them.
await stampPdf(await handout(3), STAMP);

console.log('pages  original   stamp (median of 5)  copy on disk  per page  copy/original');
for (const [pages, scanned] of [
  [50, false],
  [300, false],
  [300, true],
]) {
  const original = await handout(pages, { scanned });
  const times = [];
  let stamped;
  for (let run = 0; run < 5; run++) {
    const t0 = performance.now();
    stamped = await stampPdf(original, STAMP);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const size = stamped.bytes.length;
  console.log(
    [
      String(pages).padStart(5),
      kb(original.length).padStart(10),
      `${times[2].toFixed(0)} ms`.padStart(20),
      kb(size).padStart(13),
      `${(size / pages).toFixed(0)} B`.padStart(9),
      (size / original.length).toFixed(2).padStart(14),
      scanned ? '  (a picture on every page)' : '',
    ].join(' '),
  );
}
console.log('The copy is a whole file of its own (no unstamped revision inside it), so its size follows');
console.log("the original's; the stamp itself adds a font subset and one stream per page size.");
