import {
  PDFDocument,
  beginText,
  endText,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  type PDFFont,
  type PDFPage,
  type RGB,
} from '@cantoo/pdf-lib';
import { embedUnicodeFont, printable } from './fonts.js';
import { beginActualText, endMarkedContent } from './text.js';

export interface InvoiceData {
  /** Printed as the invoice number, e.g. "INV-2026-000042". */
  number: string;
  enrollmentId: number;
  institute: { name: string; phone: string; email: string };
  student: { name: string; mobile: string; email: string | null; rollNumber: string | null };
  courseTitle: string;
  /** The price recorded for the course when the payment was submitted. */
  amountPaise: number;
  trn: string | null;
  /** Calendar dates as shown, e.g. "2026-12-20". */
  submittedOn: string;
  approvedOn: string;
  /** Document metadata. */
  issuedAt: Date;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;
const BRAND = rgb(0x1b / 255, 0x63 / 255, 0x3e / 255);
const INK = rgb(0.13, 0.13, 0.13);
const MUTED = rgb(0.38, 0.38, 0.38);
const RULE = rgb(0.85, 0.85, 0.85);
const BAND = rgb(0.95, 0.95, 0.95);
const WHITE = rgb(1, 1, 1);

/** Rupees with Indian digit grouping and paise: ₹1,00,000.00. */
export function formatRupees(paise: number): string {
  return `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

// eslint-disable-next-line no-control-regex
const clean = (text: string) => text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();

/** Breaks text into lines no wider than `width`, splitting an over-long word where it must. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  const fits = (t: string) => font.widthOfTextAtSize(t, size) <= width;
  for (const word of printable(font, clean(text)).split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    let rest = word;
    while (!fits(rest)) {
      const chars = [...rest];
      let n = chars.length - 1;
      while (n > 1 && !fits(chars.slice(0, n).join(''))) n--;
      lines.push(chars.slice(0, n).join(''));
      rest = chars.slice(n).join('');
    }
    line = rest;
  }
  if (line) lines.push(line);
  return lines.length ? lines : [''];
}

interface Pen {
  page: PDFPage;
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * One run of text, its logical text marked inside the text object: poppler places a marked
 * run that wraps the whole text object by the wrong vertical axis, so extraction read the
 * page bottom-up. Characters the font lacks (emoji) are left out rather than printed as boxes.
 */
function write(
  pen: Pen,
  text: string,
  x: number,
  y: number,
  opts: { size?: number; bold?: boolean; color?: RGB; alignRight?: boolean } = {},
): void {
  const font = opts.bold ? pen.bold : pen.regular;
  const size = opts.size ?? 10;
  const value = printable(font, clean(text));
  if (!value) return;
  const left = opts.alignRight ? x - font.widthOfTextAtSize(value, size) : x;
  const { page } = pen;
  const key = page.node.newFontDictionary(font.name, font.ref);
  page.pushOperators(
    pushGraphicsState(),
    beginText(),
    setFillingColor(opts.color ?? INK),
    setFontAndSize(key, size),
    setTextMatrix(1, 0, 0, 1, left, y),
    beginActualText(page.doc.context, value),
    showText(font.encodeText(value)),
    endMarkedContent(),
    endText(),
    popGraphicsState(),
  );
}

/** A one-page A4 invoice for an approved course payment. States no taxes: none are charged. */
export async function buildInvoicePdf(data: InvoiceData): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await embedUnicodeFont(doc, 'regular');
  const bold = await embedUnicodeFont(doc, 'bold');
  doc.setTitle(`Invoice ${data.number}`);
  doc.setAuthor(clean(data.institute.name));
  doc.setCreator(clean(data.institute.name));
  doc.setProducer(clean(data.institute.name));
  doc.setCreationDate(data.issuedAt);
  doc.setModificationDate(data.issuedAt);

  const page = doc.addPage(A4);
  const pen: Pen = { page, regular, bold };
  const [width, height] = A4;
  const right = width - MARGIN;

  // Institute band.
  page.drawRectangle({ x: 0, y: height - 110, width, height: 110, color: BRAND });
  write(pen, data.institute.name, MARGIN, height - 55, { size: 22, bold: true, color: WHITE });
  const contacts = [data.institute.phone, data.institute.email].map(clean).filter(Boolean);
  if (contacts.length) write(pen, contacts.join('  ·  '), MARGIN, height - 80, { size: 10, color: WHITE });

  // Labels are bilingual, Hindi beside the English, as Indian documents print them; each
  // line is drawn from the top of the page down, so the text reads back in that order.
  let y = height - 150;
  write(pen, 'INVOICE', MARGIN, y, { size: 20, bold: true, color: BRAND });
  write(pen, `इनवॉइस नंबर / Invoice No.: ${data.number}`, right, y + 6, { alignRight: true, bold: true });
  write(pen, 'इनवॉइस', MARGIN, y - 20, { size: 13, bold: true, color: BRAND });
  write(pen, `इनवॉइस की तारीख / Invoice date: ${data.approvedOn}`, right, y - 10, {
    alignRight: true,
    color: MUTED,
  });

  y -= 55;
  write(pen, 'BILLED TO / बिल प्राप्तकर्ता', MARGIN, y, { size: 9, bold: true, color: MUTED });
  y -= 18;
  write(pen, data.student.name, MARGIN, y, { size: 13, bold: true });
  const studentLines = [
    `मोबाइल / Mobile: ${data.student.mobile}`,
    ...(data.student.email ? [`ईमेल / E-mail: ${data.student.email}`] : []),
    ...(data.student.rollNumber ? [`रोल नंबर / Roll No.: ${data.student.rollNumber}`] : []),
  ];
  for (const line of studentLines) {
    y -= 15;
    write(pen, line, MARGIN, y);
  }

  // The one line item and its total.
  y -= 35;
  const amountX = right - 10;
  page.drawRectangle({ x: MARGIN, y: y - 8, width: right - MARGIN, height: 26, color: BAND });
  write(pen, 'Description / विवरण', MARGIN + 10, y, { bold: true });
  write(pen, 'Amount / रकम', amountX, y, { bold: true, alignRight: true });
  y -= 28;
  const amount = formatRupees(data.amountPaise);
  const descWidth = amountX - MARGIN - 10 - regular.widthOfTextAtSize(amount, 11) - 30;
  const titleLines = wrapText(`Course: ${data.courseTitle}`, regular, 11, descWidth);
  titleLines.forEach((line, i) => {
    write(pen, line, MARGIN + 10, y - i * 15, { size: 11 });
    if (i === 0) write(pen, amount, amountX, y, { size: 11, alignRight: true });
  });
  y -= (titleLines.length - 1) * 15 + 14;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: right, y }, thickness: 0.8, color: RULE });
  y -= 22;
  write(pen, 'Total paid / कुल भुगतान', MARGIN + 10, y, { size: 12, bold: true });
  write(pen, amount, amountX, y, { size: 12, bold: true, alignRight: true, color: BRAND });

  y -= 45;
  write(pen, 'PAYMENT DETAILS / भुगतान का विवरण', MARGIN, y, { size: 9, bold: true, color: MUTED });
  const details: [string, string, string][] = [
    ['Payment method', 'भुगतान का तरीका', 'UPI'],
    ['UPI transaction reference (TRN)', 'UPI लेन-देन रेफ़रेंस (TRN)', data.trn?.trim() || 'N/A'],
    ['Submitted on', 'जमा करने की तारीख', data.submittedOn],
    ['Approved on', 'स्वीकृति की तारीख', data.approvedOn],
    ['Enrollment ID', 'नामांकन ID', String(data.enrollmentId)],
  ];
  for (const [label, hindi, value] of details) {
    y -= 19;
    write(pen, `${label}:`, MARGIN, y, { color: MUTED });
    write(pen, value, MARGIN + 190, y);
    y -= 11;
    write(pen, hindi, MARGIN, y, { size: 8, color: MUTED });
  }

  write(pen, 'This is a computer-generated invoice and needs no signature.', MARGIN, 72, {
    size: 9,
    color: MUTED,
  });
  write(pen, 'यह कंप्यूटर से बना इनवॉइस है, इस पर हस्ताक्षर की ज़रूरत नहीं है।', MARGIN, 58, {
    size: 9,
    color: MUTED,
  });
  return doc.save();
}
