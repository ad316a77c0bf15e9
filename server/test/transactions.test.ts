/*
 * Checks the student payment history and the PDF invoices over HTTP. Courses, students and
 * payments are created once while the module loads, and the tests then read that shared data by
 * the ids kept in constants. The order of this set-up matters: it fixes the expected list order,
 * and a course is deleted only after its payment has been approved. The invoice text tests also
 * write institute settings to the same database, each saving the values it needs first.
 */
import { describe, expect, test } from 'vitest';
import { saveSettings } from '../src/repositories/settings.js';
import { buildTestApp, call, registerStudent, staffToken } from './helper.js';
import { pdfText } from './pdf-text.js';

const { app, clock } = await buildTestApp();
const teacher = await staffToken(app, 'teacher');
const admin = await staffToken(app, 'admin');

async function newCourse(title: string, price: number): Promise<number> {
  const res = await call(app, 'POST', '/api/courses', {
    token: teacher,
    body: { title, description: null, thumbnail: null, price, is_paid: price > 0 },
  });
  return res.json<{ id: number }>().id;
}
/**
 * Submits a payment as the student, then lets the teacher decide it; without a decision it stays
 * pending. Returns the enrollment id, which the history and invoice routes use as the payment id.
 */
async function buy(token: string, courseId: number, amount: string, decision?: 'approved' | 'rejected') {
  const res = await call(app, 'POST', `/api/courses/${courseId}/enroll`, {
    token,
    body: { trn: 'UTR412345678901', amount, receipt_image: '' },
  });
  expect(res.statusCode).toBe(201);
  const id = res.json<{ id: number }>().id;
  // Moving the clock one minute gives successive payments distinct times, so newest first has a
  // single right answer, and it places the decision after the submission.
  clock.advance(60_000);
  if (decision)
    await call(app, 'POST', `/api/enrollments/${id}/verify`, { token: teacher, body: { status: decision } });
  return id;
}

const history = await newCourse('आधुनिक भारत का इतिहास (Modern Indian History)', 4999);
const polity = await newCourse('Indian Polity', 1499);
const economy = await newCourse('Indian Economy', 999);
const closed = await newCourse('Old Batch 2025', 500);

const ramesh = await registerStudent(app, {
  name: 'रमेश कुमार',
  exam_name: 'BPSC Auditor Mains',
  roll_number: 'UP-2026-042',
});
const owner = ramesh.answer.access_token;
// A crafted checkout claims ₹1 for a ₹4,999 course; the teacher approves the real payment.
const approved = await buy(owner, history, '1', 'approved');
const pending = await buy(owner, polity, '1499');
const rejected = await buy(owner, economy, '999', 'rejected');
const ofClosed = await buy(owner, closed, '500', 'approved');
// Deleting comes after the approval so that a paid course vanishes from under an existing payment,
// which must stay listed and keep its invoice.
await call(app, 'DELETE', `/api/courses/${closed}`, { token: teacher });

const other = (await registerStudent(app)).answer.access_token;
/**
 * The other student's payment is approved, so when the owner is refused its invoice the reason can
 * only be ownership, not status.
 */
const othersApproved = await buy(other, polity, '1499', 'approved');

describe('the payment history', () => {
  test('lists the caller’s own payments newest first, recorded prices, deleted courses included', async () => {
    const res = await call(app, 'GET', '/api/student/transactions', { token: owner });
    expect(res.statusCode).toBe(200);
    const list = res.json();
    // This is the reverse of the order in which the payments were made. An exact match also proves
    // that the other student's payment is not in the list.
    expect(list.map((t: { id: number }) => t.id)).toEqual([ofClosed, rejected, pending, approved]);
    // The oldest payment is last. Its amount is the course price of 4999, while the submitted '1'
    // survives only as amount_claimed, returned as a number. An exact comparison means an added
    // response field fails here too.
    expect(list[3]).toEqual({
      id: approved,
      status: 'approved',
      course: { id: history, title: 'आधुनिक भारत का इतिहास (Modern Indian History)', deleted: false },
      trn: 'UTR412345678901',
      amount: 4999,
      is_free: false,
      amount_claimed: 1,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/),
      decided_at: expect.stringMatching(/\+05:30$/),
      reject_reason: null,
    });
    expect(list[0]).toMatchObject({ status: 'approved', course: { title: 'Old Batch 2025', deleted: true } });
    expect(list.map((t: { status: string }) => t.status)).toEqual([
      'approved',
      'rejected',
      'pending',
      'approved',
    ]);
  });

  test.each([
    ['no token', undefined, 401],
    ['a teacher', teacher, 403],
  ])('refuses %s', async (_name, token, status) => {
    const res = await call(app, 'GET', '/api/student/transactions', { token });
    // Comparing status and message type as one pair makes a failure show both values at once.
    expect([res.statusCode, typeof res.json().message]).toEqual([status, 'string']);
  });
});

/**
 * The query is appended to the path as it is, so a test can put a token in the URL while sending
 * none through the helper.
 */
const invoice = (id: number | string, token?: string, query = '') =>
  call(app, 'GET', `/api/student/transactions/${id}/invoice${query}`, { token });

describe('invoices', () => {
  // The table is read while tests are being collected, before hooks run, so the payments have to
  // exist at module level; ids assigned in beforeAll would still be undefined here. Another
  // student's payment gives the same 404 as an id that does not exist, so the status does not
  // reveal that it exists.
  test.each([
    ['the owner’s approved payment', approved, owner, 200],
    ['an approved payment of a course deleted since', ofClosed, owner, 200],
    ['the owner’s pending payment', pending, owner, 404],
    ['the owner’s rejected payment', rejected, owner, 404],
    ['another student’s approved payment', othersApproved, owner, 404],
    ['a payment that does not exist', 999999, owner, 404],
    ['a teacher', approved, teacher, 403],
    ['an administrator', approved, admin, 403],
    ['no token', approved, undefined, 401],
    ['a revoked token', approved, 'not-a-live-token', 401],
  ])('%s → %i', async (_name, id, token, status) => {
    const res = await invoice(id, token);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(res.headers['cache-control']).toBe('private, no-store');
      // A PDF begins with this five-byte signature, so an error body sent under the PDF content
      // type would fail here.
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    } else {
      // Errors carry exactly a message and a code. Only the 401 code is pinned to a value; for the
      // others any string will do.
      expect(res.json()).toEqual({
        message: expect.any(String),
        code: status === 401 ? 'unauthenticated' : expect.any(String),
      });
    }
  });

  test('an id that is not a number is refused as input, not as a login problem', async () => {
    const res = await invoice('abc', owner);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The owner's token is valid, so a 401 would wrongly tell the client that the login had
    // failed.
    expect(res.statusCode).not.toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
  });

  test('a token in the query string is never a login', async () => {
    // The same live token gets a 200 for this invoice in the table above, so the 401 shows that
    // the query string is ignored under either parameter name.
    const res = await invoice(approved, undefined, `?token=${owner}`);
    expect(res.statusCode).toBe(401);
    const res2 = await invoice(approved, undefined, `?access_token=${owner}`);
    expect(res2.statusCode).toBe(401);
  });

  test('prints the institute, the student, the course, the recorded price, the TRN and the dates', async () => {
    // Saved just before the request because the invoice must print these values; they stay in the
    // shared database until the next test overwrites them.
    await saveSettings(
      app.db,
      { app_name: 'सक्षम Academy', contact_phone: '+91 98765 43210', contact_email: 'help@saksham.example' },
      clock.now(),
    );
    const { pages, warnings } = pdfText((await invoice(approved, owner)).rawPayload);
    expect(warnings).toBe('');
    expect(pages).toHaveLength(1);
    const text = pages[0];
    // The year comes from the test clock, not the system clock, and is read in UTC. The id is
    // padded to six digits, so 7 would print as 000007.
    const year = clock.now().getUTCFullYear();
    for (const expected of [
      'सक्षम Academy',
      '+91 98765 43210',
      'help@saksham.example',
      'INVOICE',
      `Invoice No.: INV-${year}-${String(approved).padStart(6, '0')}`,
      'रमेश कुमार',
      `Mobile: ${ramesh.body.mobile}`,
      'Roll No.: UP-2026-042',
      'Course: आधुनिक भारत का इतिहास (Modern Indian History)',
      '₹4,999.00',
      'UTR412345678901',
      'Submitted on:',
      'Approved on:',
      String(approved),
    ]) {
      // Each piece is looked for separately, so the layout may change as long as the extracted
      // text still contains it, Devanagari included.
      expect(text).toContain(expected);
    }
    // The claimed ₹1 appears nowhere; no tax line is invented.
    expect(text).not.toMatch(/₹\s*1\.00/);
    expect(text).not.toMatch(/GST|tax/i);
  });

  test('falls back to the service name when none is set and leaves out missing contacts', async () => {
    // A name made of a single space must count as unset, just as a missing one would.
    await saveSettings(app.db, { app_name: ' ', contact_phone: '', contact_email: '' }, clock.now());
    const text = pdfText((await invoice(ofClosed, owner)).rawPayload).pages[0];
    expect(text).toContain('TAMSORA');
    expect(text).toContain('Course: Old Batch 2025');
    expect(text).toContain('₹500.00');
    // With both contacts blank, no separator dot may be left behind on the page.
    expect(text).not.toContain('·');
  });
});
