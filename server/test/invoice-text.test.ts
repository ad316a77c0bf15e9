/*
 * Builds invoices and a stamped PDF in memory, then reads their text back to check what a reader
 * finds on the first page. Invoice cases start from one complete sample, swap the fields they care
 * about, and go through a helper that also fails on any extraction warning. Reading order is
 * checked with a search position that only moves forward, so a label printed too early fails even
 * though it is present. The stamp case draws its own one-page PDF and stamps that.
 */
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { describe, expect, test } from 'vitest';
import { buildInvoicePdf, type InvoiceData } from '../src/pdf/invoice.js';
import { stampPdf } from '../src/pdf/stamp.js';
import { pdfText } from './pdf-text.js';

/**
 * The overrides are spread last and replace top-level fields whole. An overridden institute or
 * student is not merged with the sample, so it must bring its own phone, email and so on.
 */
const invoice = (overrides: Partial<InvoiceData> = {}): InvoiceData => ({
  number: 'INV-2026-000042',
  enrollmentId: 42,
  institute: { name: 'सक्षम Academy', phone: '+91 98765 43210', email: 'help@saksham.example' },
  student: { name: 'रमेश कुमार', mobile: '9876543210', email: 'ramesh@example.com', rollNumber: 'UP-2026-042' },
  courseTitle: 'आधुनिक भारत का इतिहास (Modern Indian History)',
  amountPaise: 499900,
  trn: 'UTR412345678901',
  submittedOn: '2026-12-19',
  approvedOn: '2026-12-20',
  issuedAt: new Date('2026-12-20T10:00:00Z'),
  ...overrides,
});

const textOf = async (data: InvoiceData) => {
  const { pages, warnings } = pdfText(await buildInvoicePdf(data));
  // A complaint from the text extraction fails the test even where the expected words were found.
  expect(warnings).toBe('');
  return pages[0];
};

/** Every part is found, each after the one before it. */
function expectInOrder(text: string, parts: string[]) {
  let from = 0;
  for (const part of parts) {
    const at = text.indexOf(part, from);
    expect(at, `"${part}" after position ${from}`).toBeGreaterThanOrEqual(0);
    // Searching resumes behind the match, so text printed once cannot satisfy two parts. A
    // 7-character part found at 0 makes the next search start at 7.
    from = at + part.length;
  }
}

describe('the invoice', () => {
  test('reads back from the top down, with Hindi labels beside the English', async () => {
    const text = await textOf(invoice());
    expectInOrder(text, [
      'सक्षम Academy',
      'help@saksham.example',
      'INVOICE',
      'इनवॉइस नंबर / Invoice No.: INV-2026-000042',
      'इनवॉइस की तारीख / Invoice date: 2026-12-20',
      'BILLED TO / बिल प्राप्तकर्ता',
      'रमेश कुमार',
      'मोबाइल / Mobile: 9876543210',
      'ईमेल / E-mail: ramesh@example.com',
      'रोल नंबर / Roll No.: UP-2026-042',
      'Description / विवरण',
      'Course: आधुनिक भारत का इतिहास (Modern Indian History)',
      '₹4,999.00',
      'Total paid / कुल भुगतान',
      'PAYMENT DETAILS / भुगतान का विवरण',
      'Payment method:',
      'UTR412345678901',
      'Submitted on:',
      'Approved on:',
      'Enrollment ID:',
      'This is a computer-generated invoice and needs no signature.',
      'यह कंप्यूटर से बना इनवॉइस है, इस पर हस्ताक्षर की ज़रूरत नहीं है।',
    ]);
    for (const label of ['भुगतान का तरीका', 'UPI लेन-देन रेफ़रेंस (TRN)', 'जमा करने की तारीख', 'स्वीकृति की तारीख']) {
      expect(text).toContain(label);
    }
  });

  test('an emoji in a name or title is left out, not printed as a box', async () => {
    const text = await textOf(
      invoice({
        institute: { name: 'Saksham 🚀 Academy', phone: '', email: '' },
        student: { name: 'Asha 😀 Kumari 👩🏽‍🎓', mobile: '9876543210', email: null, rollNumber: null },
        courseTitle: 'Indian Polity ❤️ 📚',
      }),
    );
    // One space is expected between the words, although taking out the emoji alone would leave
    // two.
    expect(text).toContain('Saksham Academy');
    expect(text).toContain('Asha Kumari');
    expect(text).toContain('Course: Indian Polity');
    expect(text).not.toMatch(/\p{Extended_Pictographic}|\uFFFD|\u200D|\uFE0F/u);
  });
});

describe('the stamp', () => {
  test('an emoji in the student’s name is left out of the stamp', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    doc.addPage([595, 842]).drawText('Chapter 1', { x: 40, y: 780, size: 11, font });
    const stamped = await stampPdf(await doc.save(), {
      lines: ['Asha 😀 Kumari', 'Mobile 9876543210'],
      footer: 'Issued to Asha 😀 Kumari · Not for sharing',
    });
    const { pages, warnings } = pdfText(stamped.bytes);
    expect(warnings).toBe('');
    // The diagonal lines read in their order; where poppler puts them among the page's own
    // text is its choice.
    expect(pages[0]).toContain('Chapter 1');
    expect(pages[0]).toContain('Issued to Asha Kumari · Not for sharing');
    expectInOrder(pages[0], ['Asha Kumari', 'Mobile 9876543210']);
    expect(pages[0]).not.toMatch(/\p{Extended_Pictographic}|\uFFFD/u);
  });
});
