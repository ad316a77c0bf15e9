import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from '@cantoo/pdf-lib';
import { embedUnicodeFont } from './fonts.js';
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
  for (const word of clean(text).split(/\s+/).filter(Boolean)) {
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

function write(
  pen: Pen,
  text: string,
  x: number,
  y: number,
  opts: { size?: number; bold?: boolean; color?: RGB; alignRight?: boolean } = {},
): void {
  const font = opts.bold ? pen.bold : pen.regular;
  const size = opts.size ?? 10;
  const value = clean(text);
  const left = opts.alignRight ? x - font.widthOfTextAtSize(value, size) : x;
  pen.page.pushOperators(beginActualText(pen.page.doc.context, value));
  pen.page.drawText(value, { x: left, y, size, font, color: opts.color ?? INK });
  pen.page.pushOperators(endMarkedContent());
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

  let y = height - 150;
  write(pen, 'INVOICE', MARGIN, y, { size: 20, bold: true, color: BRAND });
  write(pen, `Invoice No.: ${data.number}`, right, y + 6, { alignRight: true, bold: true });
  write(pen, `Invoice date: ${data.approvedOn}`, right, y - 10, { alignRight: true, color: MUTED });

  y -= 50;
  write(pen, 'BILLED TO', MARGIN, y, { size: 9, bold: true, color: MUTED });
  y -= 18;
  write(pen, data.student.name, MARGIN, y, { size: 13, bold: true });
  const studentLines = [
    `Mobile: ${data.student.mobile}`,
    ...(data.student.email ? [`E-mail: ${data.student.email}`] : []),
    ...(data.student.rollNumber ? [`Roll No.: ${data.student.rollNumber}`] : []),
  ];
  for (const line of studentLines) {
    y -= 15;
    write(pen, line, MARGIN, y);
  }

  // The one line item and its total.
  y -= 35;
  const amountX = right - 10;
  page.drawRectangle({ x: MARGIN, y: y - 8, width: right - MARGIN, height: 26, color: BAND });
  write(pen, 'Description', MARGIN + 10, y, { bold: true });
  write(pen, 'Amount', amountX, y, { bold: true, alignRight: true });
  y -= 28;
  const amount = formatRupees(data.amountPaise);
  const descWidth = amountX - MARGIN - 10 - regular.widthOfTextAtSize(amount, 11) - 30;
  const titleLines = wrapText(`Course: ${data.courseTitle}`, regular, 11, descWidth);
  write(pen, amount, amountX, y, { size: 11, alignRight: true });
  titleLines.forEach((line, i) => write(pen, line, MARGIN + 10, y - i * 15, { size: 11 }));
  y -= (titleLines.length - 1) * 15 + 14;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: right, y }, thickness: 0.8, color: RULE });
  y -= 22;
  write(pen, 'Total paid', MARGIN + 10, y, { size: 12, bold: true });
  write(pen, amount, amountX, y, { size: 12, bold: true, alignRight: true, color: BRAND });

  y -= 45;
  write(pen, 'PAYMENT DETAILS', MARGIN, y, { size: 9, bold: true, color: MUTED });
  const details: [string, string][] = [
    ['Payment method', 'UPI'],
    ['UPI transaction reference (TRN)', data.trn?.trim() || 'N/A'],
    ['Submitted on', data.submittedOn],
    ['Approved on', data.approvedOn],
    ['Enrollment ID', String(data.enrollmentId)],
  ];
  for (const [label, value] of details) {
    y -= 17;
    write(pen, `${label}:`, MARGIN, y, { color: MUTED });
    write(pen, value, MARGIN + 190, y);
  }

  write(pen, 'This is a computer-generated invoice and needs no signature.', MARGIN, 60, {
    size: 9,
    color: MUTED,
  });
  return doc.save();
}
