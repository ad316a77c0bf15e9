/*
 * Exercises enrollment from receipt upload through checkout and the teacher's decision to what the
 * student and staff see afterwards. Nearly everything runs against one app and one database built
 * at load time, so tests create their own students and courses and compare counts with a value
 * read beforehand. The helpers wrap the routes: a student uploads a receipt, enrolls with it, a
 * teacher verifies, and the results are read back as course access, feed entries and
 * notifications. A few checks read or write the tables directly, to prove that a refused request
 * left no row or to trigger a database conflict.
 */
import { describe, expect, test } from 'vitest';
import { isLiveEnrollmentConflict } from '../src/repositories/enrollments.js';
import { RECEIPTS_PER_DAY } from '../src/routes/uploads.js';
import {
  FIXTURES,
  buildTestApp,
  call,
  registerStudent,
  staffToken,
  upload,
  type TestContext,
} from './helper.js';

const ORIGIN = 'https://tamsora.example.com';
/**
 * Times are answered to the second with the +05:30 offset written out, so a UTC time ending in "Z"
 * would fail.
 */
const ISO_IST = expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/);
/**
 * The stored name is 32 hexadecimal digits and does not reuse the uploaded file name.
 */
const RECEIPT_URL = new RegExp(`^${ORIGIN}/media/receipts/[0-9a-f]{32}\\.png$`);

/**
 * The public origin is fixed here because receipt addresses are built from it and are compared in
 * full below.
 */
const ctx = await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN } });
const { app } = ctx;
const teacher = await staffToken(app, 'teacher');

type Student = Awaited<ReturnType<typeof registerStudent>>;
const newStudent = () => registerStudent(app);
const tokenOf = (s: Student) => s.answer.access_token;

/**
 * Derives is_paid from the price, so newCourse(0) gives a free course and any positive price a
 * paid one. Default titles repeat for equal prices, so tests that look for a title pass their own.
 */
async function newCourse(price: number, title = `Course ${price}`): Promise<number> {
  const res = await call(app, 'POST', '/api/courses', {
    token: teacher,
    body: { title, description: null, thumbnail: null, price, is_paid: price > 0 },
  });
  return res.json<{ id: number }>().id;
}

/**
 * The file name stays "upi.png" whatever the content is. The refusal tests therefore send PDF or
 * text bytes under an image name.
 */
async function uploadReceipt(token: string, content = FIXTURES.png) {
  return upload(app, '/api/upload-receipt', { field: 'receipt_file', filename: 'upi.png', content }, token);
}
/**
 * Gives only the address and does not check the status, so it suits setup where the upload is
 * expected to work.
 */
const receiptOf = async (s: Student) =>
  (await uploadReceipt(tokenOf(s))).json<{ receipt_url: string }>().receipt_url;

const enroll = (token: string, courseId: number, body: Record<string, unknown>) =>
  call(app, 'POST', `/api/courses/${courseId}/enroll`, { token, body });
/**
 * A valid checkout for a course priced 4999. The amount is text, as the route requires, and tests
 * for another price pass their own amount. Fields in the argument replace the defaults, which lets
 * a test spoil one field at a time.
 */
const checkout = (over: Record<string, unknown> = {}) => ({
  trn: '412345678901',
  amount: '4999',
  receipt_image: '',
  ...over,
});
/**
 * Decides as the teacher unless another token is given; the permission test passes a student's
 * token.
 */
const verify = (id: number, status: string, token = teacher) =>
  call(app, 'POST', `/api/enrollments/${id}/verify`, { token, body: { status } });

/**
 * Reads the table past the routes, so it also shows a row that an error answer would hide.
 */
const enrollmentRows = (c: TestContext = ctx) => c.app.db.selectFrom('enrollments').selectAll().execute();
/**
 * Returns [has_access, enrollment_status] of one course for the given user. It also asserts that
 * the course list and the single course agree, so each use of this helper checks both routes. It
 * fails if the course is not in the user's list.
 */
const standing = async (token: string, courseId: number) => {
  const list = (await call(app, 'GET', '/api/courses', { token })).json<{ id: number }[]>();
  const one = (await call(app, 'GET', `/api/courses/${courseId}`, { token })).json();
  const inList = list.find((c) => c.id === courseId) as Record<string, unknown>;
  expect([inList.has_access, inList.enrollment_status]).toEqual([one.has_access, one.enrollment_status]);
  return [one.has_access, one.enrollment_status];
};
/**
 * Keeps only the data part of each entry, in the order of the answer. Tests take index 0 as the
 * newest, so a change in that order breaks them.
 */
const notificationsOf = async (token: string) =>
  (await call(app, 'GET', '/api/notifications', { token }))
    .json<{ notifications: { data: { title: string; message: string; type: string } }[] }>()
    .notifications.map((n) => n.data);
/**
 * Reduces feed entries to [type, icon, title, subtitle], leaving out ids and times that a test
 * could not predict. The newest entry is expected first.
 */
const feed = async () =>
  (await call(app, 'GET', '/api/admin/activities', { token: teacher }))
    .json<{ type: string; icon: string | null; title: string; subtitle: string }[]>()
    .map((e) => [e.type, e.icon, e.title, e.subtitle]);

describe('receipt upload', () => {
  test('a student stores an image under an unguessable receipts address, answered as receipt_url', async () => {
    const s = await newStudent();
    const res = await uploadReceipt(tokenOf(s));
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({ receipt_url: expect.stringMatching(RECEIPT_URL), mime_type: 'image/png' });
    expect(answer.url).toBe(answer.receipt_url);
    // The last part of the address is the stored name, which leads to the database row. Kind and
    // owner matter because checkout later refuses a file of another kind or another student.
    const row = await app.db
      .selectFrom('media_files')
      .selectAll()
      .where('stored_name', '=', answer.receipt_url.split('/').pop())
      .executeTakeFirstOrThrow();
    expect([row.kind, row.owner_user_id]).toEqual(['receipt', s.answer.user.id]);
  });

  test.each([
    ['a PDF', FIXTURES.pdf, 422],
    ['a text file', FIXTURES.text, 422],
  ])('%s is refused', async (_name, content, status) => {
    const res = await uploadReceipt(tokenOf(await newStudent()), content);
    expect(res.statusCode).toBe(status);
    // The exact comparison means that an error answer carries a message and a code and nothing
    // else.
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
  });

  test('only students upload receipts; staff and anonymous callers are refused', async () => {
    // A signed-in caller with the wrong role gets 403; a caller without a token gets 401.
    expect((await uploadReceipt(teacher)).statusCode).toBe(403);
    const anonymous = await upload(app, '/api/upload-receipt', {
      field: 'receipt_file',
      filename: 'a.png',
      content: FIXTURES.png,
    });
    expect(anonymous.statusCode).toBe(401);
  });

  test('a student may store only so many receipts a day', async () => {
    // A separate app keeps the used-up quota and the moved clock away from the tests that share
    // the main one.
    const fresh = await buildTestApp({ scope: 'test' });
    const s = await registerStudent(fresh.app);
    const send = () =>
      upload(
        fresh.app,
        '/api/upload-receipt',
        { field: 'receipt_file', filename: 'a.png', content: FIXTURES.png },
        s.answer.access_token,
      );
    // Uses the quota to the last permitted upload, so the next request is the first one over it.
    for (let i = 0; i < RECEIPTS_PER_DAY; i++) expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(429);
    // One day plus one second moves past the window even if its edge is inclusive. The student's
    // token must still work then, since it is reused.
    fresh.clock.advance(24 * 60 * 60 * 1000 + 1000);
    expect((await send()).statusCode).toBe(200);
  });
});

describe('the purchase loop', () => {
  test('submit, retry, verify, repeat: standing, list, feed, notifications and counters follow', async () => {
    const course = await newCourse(4999, 'BPSC Auditor Mains');
    const asha = await registerStudent(app, { name: 'Asha' });
    const token = tokenOf(asha);
    expect(await standing(token, course)).toEqual([false, null]);
    const stats = async () =>
      (await call(app, 'GET', '/api/admin/stats', { token: teacher })).json().total_enrollments;
    // Earlier tests may have changed the counter, so only its difference is checked later.
    const seatsBefore = await stats();

    const receipt = await receiptOf(asha);
    // The placeholder stands where a reference number would be, and passes only because a receipt
    // is attached. The bad-input table shows the same text refused without one.
    const body = checkout({ trn: 'N/A (Screenshot Attached)', receipt_image: receipt });
    const res = await enroll(token, course, body);
    expect(res.statusCode).toBe(201);
    // The same person is answered under both "student" and "user", so a change to one key must be
    // made to the other.
    const student = { id: asha.answer.user.id, name: 'Asha', mobile: asha.body.mobile };
    const created = res.json();
    // Compared in full, so an added or dropped key fails here. The amount went in as the text
    // "4999" and comes back as the number 4999.
    expect(created).toEqual({
      id: expect.any(Number),
      status: 'pending',
      student,
      user: student,
      course: { id: course, title: 'BPSC Auditor Mains', deleted: false },
      trn: 'N/A (Screenshot Attached)',
      amount: 4999,
      course_price: 4999,
      receipt_image: receipt,
      created_at: ISO_IST,
      decided_at: null,
      reject_reason: null,
    });
    expect(await standing(token, course)).toEqual([false, 'pending']);

    // The client retries a dropped request once: the second submission creates nothing.
    const rowsBefore = (await enrollmentRows()).length;
    // The same body is sent again while the first is pending. The code tells this case apart from
    // a course already owned, which is also a 409.
    const retry = await enroll(token, course, body);
    expect(retry.statusCode).toBe(409);
    expect(retry.json()).toEqual({
      message: 'Your payment verification is pending. Please wait for teacher approval.',
      code: 'enrollment_pending',
    });
    expect(await enrollmentRows()).toHaveLength(rowsBefore);

    const list = (await call(app, 'GET', '/api/enrollments', { token: teacher })).json();
    // The list adds what the bank statements say of a pending payment.
    expect(list[0]).toEqual({ ...created, payment_match: 'none', flags: [] });
    // Read straight after the submission, so the first entry must be this request.
    expect((await feed())[0]).toEqual([
      'enrollment',
      'new',
      'New enrollment request',
      'Asha • BPSC Auditor Mains',
    ]);

    // Only a pending enrollment is decided; the same decision again changes nothing.
    const approved = await verify(created.id, 'approved');
    expect(approved.statusCode).toBe(200);
    expect(approved.json()).toEqual({ ...created, status: 'approved', decided_at: ISO_IST });
    // Repeating a decision answers 200 with an identical body, decided_at included. That makes a
    // double tap by the teacher harmless, while the opposite decision below is a conflict.
    const again = await verify(created.id, 'approved');
    expect([again.statusCode, again.json()]).toEqual([200, approved.json()]);
    const flip = await verify(created.id, 'rejected');
    expect(flip.statusCode).toBe(409);
    expect(flip.json()).toEqual({ message: expect.any(String), code: expect.any(String) });

    expect(await standing(token, course)).toEqual([true, 'approved']);
    // The count was taken before the submission, and one approval raises it by exactly one. The
    // refused retry and the repeated approval must not add to it.
    expect(await stats()).toBe(seatsBefore + 1);
    // This takes the whole feed of the shared app, so it holds only while nothing else has been
    // approved before this test. An approval added to an earlier test or to the setup would break
    // it.
    const verifiedEntries = (await feed()).filter((e) => e[1] === 'verified');
    expect(verifiedEntries).toEqual([
      ['enrollment', 'verified', 'Enrollment approved', 'Asha • BPSC Auditor Mains'],
    ]);
    expect((await notificationsOf(token)).filter((n) => n.title.startsWith('Enrollment'))).toEqual([
      {
        title: 'Enrollment approved',
        message: expect.stringContaining('BPSC Auditor Mains'),
        type: 'course',
      },
    ]);

    const owned = await enroll(token, course, checkout());
    expect([owned.statusCode, owned.json()]).toEqual([
      409,
      { message: 'You are already enrolled in this course.', code: 'already_enrolled' },
    ]);

    // The register and the student's own profile show the payment.
    const record = (await call(app, 'GET', '/api/admin/students', { token: teacher }))
      .json()
      .find((s: { id: number }) => s.id === asha.answer.user.id);
    // The register names the payment reference transaction_id, while the enrollment itself calls
    // it trn.
    expect(record.enrollments).toEqual([
      expect.objectContaining({
        status: 'approved',
        transaction_id: 'N/A (Screenshot Attached)',
        course: expect.objectContaining({ title: 'BPSC Auditor Mains', price: 4999 }),
        receipt_image: receipt,
      }),
    ]);
    expect(record.active_courses_count).toBe(1);
  });

  test('after a rejection the student may buy again; the rejected one stays decided', async () => {
    const course = await newCourse(999);
    const s = await newStudent();
    // The amount is replaced because the default would not fit a course priced 999.
    const first = (await enroll(tokenOf(s), course, checkout({ amount: '999' }))).json();
    const rejected = await verify(first.id, 'rejected');
    expect(rejected.json().status).toBe('rejected');
    expect(await standing(tokenOf(s), course)).toEqual([false, 'rejected']);
    expect((await notificationsOf(tokenOf(s)))[0]).toEqual({
      title: 'Enrollment rejected',
      message: expect.stringContaining('Course 999'),
      type: 'enrollment',
    });

    // "999.00" and "999" are the same amount, so both spellings are accepted for this course.
    const second = await enroll(tokenOf(s), course, checkout({ amount: '999.00', trn: 'UTR98765432' }));
    expect(second.statusCode).toBe(201);
    expect(await standing(tokenOf(s), course)).toEqual([false, 'pending']);
    // The older enrollment stays rejected even though a newer one is pending: turning it into an
    // approval is a conflict, while rejecting it again is only a repeat and answers 200.
    expect((await verify(first.id, 'approved')).statusCode).toBe(409);
    expect((await verify(first.id, 'rejected')).statusCode).toBe(200);
    expect((await verify(second.json().id, 'approved')).statusCode).toBe(200);
    expect(await standing(tokenOf(s), course)).toEqual([true, 'approved']);
  });

  test('two submissions at once: one enrollment, one 409', async () => {
    const course = await newCourse(100);
    const s = await newStudent();
    // Both requests are started before either answer is awaited, so a check that only reads first
    // could let both through.
    const answers = await Promise.all([
      enroll(tokenOf(s), course, checkout({ amount: '100' })),
      enroll(tokenOf(s), course, checkout({ amount: '100' })),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    const rows = (await enrollmentRows()).filter((r) => r.course_id === course);
    expect(rows).toHaveLength(1);
  });

  test('the one-live-enrollment index is recognised in the database error', async () => {
    const course = await newCourse(100);
    const s = await newStudent();
    // Inserted directly to reach the database rule without the checks of the route. The price
    // column is in paise, so 100 rupees is 10000.
    const row = {
      user_id: s.answer.user.id,
      course_id: course,
      status: 'pending' as const,
      course_price_at_submit_paise: 10000,
      created_at: new Date().toISOString(),
    };
    await app.db.insertInto('enrollments').values(row).execute();
    // The second row is approved while the first is pending, which shows that the two states share
    // one slot per student and course. The catch turns the error into a value to inspect; had the
    // insert worked, the value would be no conflict and the check would fail.
    const duplicate = await app.db
      .insertInto('enrollments')
      .values({ ...row, status: 'approved' })
      .execute()
      .catch((e: unknown) => e);
    expect(isLiveEnrollmentConflict(duplicate)).toBe(true);
    // The mobile number is taken already, so this breaks a different unique rule. It must not be
    // mistaken for a second enrollment, or an unrelated failure would be reported as one.
    const otherUnique = await app.db
      .insertInto('users')
      .values({
        role: 'student',
        name: 'x',
        mobile: s.body.mobile,
        password_hash: 'x',
        created_at: row.created_at,
      })
      .execute()
      .catch((e: unknown) => e);
    expect(isLiveEnrollmentConflict(otherUnique)).toBe(false);
  });

  test.each([
    ['the screenshot placeholder', 'N/A (Screenshot Attached)'],
    ['no reference at all, as the free checkout sends it', ''],
  ])('a free course is enrolled without proof (%s) and opens at once', async (_case, trn) => {
    // The title differs per case: an empty reference gives "Free course", the placeholder gives
    // "Free N/A (Screenshot Attached)". The feed check below relies on it.
    const title = `Free ${trn || 'course'}`;
    const course = await newCourse(0, title);
    const s = await newStudent();
    const res = await enroll(tokenOf(s), course, { trn, amount: '0', receipt_image: '' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      status: 'approved',
      amount: 0,
      course_price: 0,
      receipt_image: null,
    });
    expect(await standing(tokenOf(s), course)).toEqual([true, 'approved']);
    // A free enrollment is logged as verified straight away, with its own title, since no teacher
    // decides it.
    expect((await feed())[0]).toEqual([
      'enrollment',
      'verified',
      'Free enrollment',
      `${s.body.name} • ${title}`,
    ]);
    // No payment: listed as free, without an invoice.
    const [mine] = (await call(app, 'GET', '/api/student/transactions', { token: tokenOf(s) })).json();
    expect(mine).toMatchObject({ id: res.json().id, status: 'approved', is_free: true, amount: 0 });
    // The transaction is the student's own and approved, so the 404 comes from there being nothing
    // paid to invoice.
    const invoice = await call(app, 'GET', `/api/student/transactions/${mine.id}/invoice`, {
      token: tokenOf(s),
    });
    expect(invoice.statusCode).toBe(404);
    // Enrolled already: a second tap changes nothing.
    expect((await enroll(tokenOf(s), course, { trn, amount: '0', receipt_image: '' })).statusCode).toBe(409);
  });

  test('with "Free courses need approval" on, a free course waits for a teacher like any other', async () => {
    // The setting travels as the text "true" or "false". Other text, such as "yes", is refused
    // with 422.
    const save = (value: string) =>
      call(app, 'POST', '/api/settings', { token: teacher, body: { free_courses_need_approval: value } });
    expect(
      (await call(app, 'GET', '/api/settings', { token: teacher })).json().free_courses_need_approval,
    ).toBe('false');
    expect((await save('yes')).statusCode).toBe(422);
    expect((await save('true')).statusCode).toBe(200);
    // The setting belongs to the shared app, so it is put back even when an assertion fails.
    // Otherwise free courses in later tests would wait for approval.
    try {
      const course = await newCourse(0, 'Free but checked');
      const s = await newStudent();
      const res = await enroll(tokenOf(s), course, { trn: '', amount: '0', receipt_image: '' });
      expect(res.json()).toMatchObject({ status: 'pending' });
      expect(await standing(tokenOf(s), course)).toEqual([false, 'pending']);
      expect((await feed())[0]).toEqual([
        'enrollment',
        'new',
        'New enrollment request',
        `${s.body.name} • Free but checked`,
      ]);
    } finally {
      await save('false');
    }
  });
});

describe('a rejection with a reason', () => {
  // The body is spread after the status, so a case can leave out the reason or send one of the
  // wrong type.
  const reject = (id: number, body: Record<string, unknown>) =>
    call(app, 'POST', `/api/enrollments/${id}/verify`, {
      token: teacher,
      body: { status: 'rejected', ...body },
    });

  test('is kept, shown to the student with the payment, and quoted in the notification', async () => {
    const course = await newCourse(799, 'Reasoned Batch');
    const s = await newStudent();
    const e = (await enroll(tokenOf(s), course, checkout({ amount: '799' }))).json();
    // Outer spaces are dropped and the run of three inside becomes one, as the stored text below
    // shows.
    const res = await reject(e.id, { reason: '  The UTR does not match   our statement. ' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      status: 'rejected',
      reject_reason: 'The UTR does not match our statement.',
    });
    // The reason is quoted as stored, with its own full stop, and the sentence adds another after
    // the closing quote.
    expect((await notificationsOf(tokenOf(s)))[0]).toEqual({
      title: 'Enrollment rejected',
      message:
        'We could not verify your payment for Reasoned Batch. Reason: “The UTR does not match our statement.”. Please check the details and pay again.',
      type: 'enrollment',
    });
    const [mine] = (await call(app, 'GET', '/api/student/transactions', { token: tokenOf(s) })).json();
    expect(mine).toMatchObject({
      id: e.id,
      status: 'rejected',
      reject_reason: 'The UTR does not match our statement.',
    });
    // The same rejection again changes nothing, the reason included.
    expect((await reject(e.id, { reason: 'Another reason' })).json().reject_reason).toBe(
      'The UTR does not match our statement.',
    );
  });

  test.each([
    ['no reason', {}, null],
    ['a blank reason', { reason: '   ' }, null],
  ])('%s: the old wording, and null', async (_case, body, expected) => {
    const course = await newCourse(801, `Unreasoned ${_case}`);
    const s = await newStudent();
    const e = (await enroll(tokenOf(s), course, checkout({ amount: '801' }))).json();
    // A reason of spaces counts as no reason: it is stored as null and not as an empty text.
    expect((await reject(e.id, body)).json().reject_reason).toBe(expected);
    expect((await notificationsOf(tokenOf(s)))[0].message).toBe(
      `We could not verify your payment for Unreasoned ${_case}. Please check the details and submit again.`,
    );
  });

  // A reason of the wrong type or length is answered with 400. Text that has an acceptable shape
  // but a forbidden character gets 422.
  test.each([
    ['over the limit', { reason: 'x'.repeat(301) }, 400],
    ['a control character', { reason: 'bad\u0007bell' }, 422],
    ['not a text', { reason: 42 }, 400],
  ])('%s is refused and the payment stays pending', async (_case, body, status) => {
    const course = await newCourse(802, `Refused ${_case}`);
    const s = await newStudent();
    const e = (await enroll(tokenOf(s), course, checkout({ amount: '802' }))).json();
    expect((await reject(e.id, body)).statusCode).toBe(status);
    // Checks more than the status code: a refused reason must not leave the payment rejected
    // without one.
    expect(await standing(tokenOf(s), course)).toEqual([false, 'pending']);
  });

  test('an approval carries no reason', async () => {
    const course = await newCourse(803, 'Approved anyway');
    const s = await newStudent();
    const e = (await enroll(tokenOf(s), course, checkout({ amount: '803' }))).json();
    // The reason is accepted in the request but dropped, so an approved enrollment answers with
    // null.
    const res = await call(app, 'POST', `/api/enrollments/${e.id}/verify`, {
      token: teacher,
      body: { status: 'approved', reason: 'ignored' },
    });
    expect(res.json()).toMatchObject({ status: 'approved', reject_reason: null });
  });
});

// Fixtures of the bad-input table.
const paid = await newCourse(4999);
/**
 * These fixtures are awaited at the top level because the rows of test.each are evaluated while
 * tests are collected, before any of them runs. Values made in a hook would still be undefined
 * there.
 */
const deleted = await newCourse(4999);
await call(app, 'DELETE', `/api/courses/${deleted}`, { token: teacher });
const buyer = await newStudent();
const other = await newStudent();
const othersReceipt = await receiptOf(other);
const ownReceipt = await receiptOf(buyer);
/**
 * A real image stored by the app, but uploaded as a course cover. It shows that a receipt must be
 * of the right kind and not just an existing file.
 */
const cover = (
  await upload(
    app,
    '/api/upload-thumbnail',
    { field: 'thumbnail_file', filename: 'c.png', content: FIXTURES.png },
    teacher,
  )
).json().url as string;
/**
 * The name of the buyer's real receipt, so in the foreign-address case only the host is wrong.
 */
const ownName = ownReceipt.split('/').pop();

describe('bad input stores nothing', () => {
  // Each row changes at most one field of a valid checkout, so the refusal can be traced to that
  // field. A body of the wrong shape, such as a numeric amount or an extra key, gets 400; a
  // well-formed body with an unacceptable value gets 422; a course that cannot be bought gets 404.
  test.each([
    ['a TRN of 200 characters', paid, { trn: '1'.repeat(200) }, 422],
    ['a TRN of 4 characters', paid, { trn: '1234' }, 422],
    ['a TRN with a control character', paid, { trn: '412345\u0000678' }, 422],
    ['an amount that is not a number', paid, { amount: 'four thousand' }, 422],
    ['an amount with two points', paid, { amount: '4.99.9' }, 422],
    ['an empty amount', paid, { amount: '' }, 422],
    ['an amount as a JSON number', paid, { amount: 4999 }, 400],
    [
      'a receipt address from elsewhere',
      paid,
      { receipt_image: `https://evil.example.com/media/receipts/${ownName}` },
      422,
    ],
    ['another student’s receipt', paid, { receipt_image: othersReceipt }, 422],
    ['a cover image as receipt', paid, { receipt_image: cover }, 422],
    [
      'a receipt that was never stored',
      paid,
      { receipt_image: `${ORIGIN}/media/receipts/${'a'.repeat(32)}.png` },
      422,
    ],
    ['a receipt address with a query', paid, { receipt_image: `${ownReceipt}?x=1` }, 422],
    ['no TRN and no receipt for a priced course', paid, { trn: 'N/A (Screenshot Attached)' }, 422],
    ['an unknown course', 999999, {}, 404],
    ['a deleted course', deleted, {}, 404],
    ['an extra key', paid, { status: 'approved' }, 400],
  ])('%s', async (_name, courseId, over, status) => {
    // The number of rows is compared before and after, since an error answer alone would not prove
    // that nothing was written.
    const before = (await enrollmentRows()).length;
    const res = await enroll(tokenOf(buyer), courseId, checkout(over));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect(await enrollmentRows()).toHaveLength(before);
  });

  test('the student’s own receipt, absolute or as a path, is accepted', async () => {
    // Sent as a path, the receipt is answered as the absolute address. The buyer can still enroll
    // here only because the rows above stored nothing: a leftover pending enrollment would turn
    // this into a 409.
    const res = await enroll(tokenOf(buyer), paid, checkout({ receipt_image: new URL(ownReceipt).pathname }));
    expect([res.statusCode, res.json().receipt_image]).toEqual([201, ownReceipt]);
  });

  test('deciding: staff only, known ids, the two decisions only', async () => {
    // The buyer already has a pending enrollment for this course from the test before, so a new
    // student is needed.
    const s = await newStudent();
    const id = (await enroll(tokenOf(s), paid, checkout())).json().id;
    expect((await verify(id, 'approved', tokenOf(s))).statusCode).toBe(403);
    expect((await verify(999999, 'approved')).statusCode).toBe(404);
    expect((await verify(id, 'maybe')).statusCode).toBe(400);
    // "pending" is a real status but not a decision, so it is refused like an unknown word.
    expect((await verify(id, 'pending')).statusCode).toBe(400);
    // Four refused attempts must leave the row as it was, so it is read from the table and not
    // from an answer.
    const row = (await enrollmentRows()).find((r) => r.id === id);
    expect([row?.status, row?.decided_at]).toEqual(['pending', null]);
  });

  test('enrolling is for students; the verification list is for staff', async () => {
    expect((await enroll(teacher, paid, checkout())).statusCode).toBe(403);
    expect((await call(app, 'GET', '/api/enrollments', { token: tokenOf(buyer) })).statusCode).toBe(403);
    expect((await call(app, 'GET', '/api/enrollments')).statusCode).toBe(401);
    expect((await enroll('', paid, checkout())).statusCode).toBe(401);
  });
});

describe('notifications of each event', () => {
  test('a new course tells every student; new material tells only the approved students of that course', async () => {
    const enrolled = await newStudent();
    const waiting = await newStudent();
    // Created after both students have registered, so that both are there to be told about it.
    const course = await newCourse(300, 'Geography Batch');
    for (const s of [enrolled, waiting]) {
      expect((await notificationsOf(tokenOf(s)))[0]).toEqual({
        title: 'New course available',
        message: 'Geography Batch is now open for enrollment.',
        type: 'course',
      });
    }
    expect(await notificationsOf(teacher)).toEqual([]);

    const e1 = (await enroll(tokenOf(enrolled), course, checkout({ amount: '300' }))).json();
    await verify(e1.id, 'approved');
    await enroll(tokenOf(waiting), course, checkout({ amount: '300' }));
    // Taken after this student's own submission, so that anything it caused is part of the
    // snapshot and only the new material could make a difference.
    const waitingBefore = await notificationsOf(tokenOf(waiting));

    // Notes are a file of ours: a PDF link elsewhere would be fetched.
    const notes = (
      await upload(
        app,
        '/api/upload-pdf',
        { field: 'pdf_file', filename: 'n.pdf', content: FIXTURES.pdf },
        teacher,
      )
    ).json<{ file_url: string }>().file_url;
    // Notes use the uploaded file, while a video may point to an outside address.
    const add = (type: string, title: string) =>
      call(app, 'POST', `/api/courses/${course}/content`, {
        token: teacher,
        body: {
          title,
          type,
          file_url: type === 'pdf' ? notes : 'https://example.com/material',
          duration_or_pages: '',
        },
      });
    await add('pdf', 'Climatology Notes');
    await add('video', 'Lecture 1');
    // The video was added last and so comes first.
    expect((await notificationsOf(tokenOf(enrolled))).slice(0, 2)).toEqual([
      { title: 'New video lecture added', message: 'Lecture 1 • Geography Batch', type: 'video' },
      { title: 'New notes added', message: 'Climatology Notes • Geography Batch', type: 'pdf' },
    ]);
    // A pending enrollment is not enough: the list must be the same as before the material was
    // added.
    expect(await notificationsOf(tokenOf(waiting))).toEqual(waitingBefore);
  });
});

describe('the student profile', () => {
  test('enrolled courses and transactions come from the enrollments; a rejected one is in neither', async () => {
    const s = await registerStudent(app, { name: 'Meena' });
    const a = await newCourse(4999, 'Approved Course');
    // A price with a fraction shows that paise survive the whole way: 1500.5 is paid as "1500.50"
    // and read back as 1500.5.
    const p = await newCourse(1500.5, 'Pending Course');
    const r = await newCourse(200, 'Rejected Course');
    const receipt = await receiptOf(s);
    const ea = (await enroll(tokenOf(s), a, checkout())).json();
    await verify(ea.id, 'approved');
    await enroll(
      tokenOf(s),
      p,
      checkout({ trn: 'N/A (Screenshot Attached)', amount: '1500.50', receipt_image: receipt }),
    );
    // This third enrollment is the newest, so it would stand first in both lists below if rejected
    // ones were included.
    const er = (await enroll(tokenOf(s), r, checkout({ amount: '200' }))).json();
    await verify(er.id, 'rejected');
    // The course's price may change later; the payment keeps the price of its day.
    await call(app, 'PUT', `/api/courses/${a}`, {
      token: teacher,
      body: { title: 'Approved Course', description: null, thumbnail: null, price: 5999, is_paid: true },
    });

    const profile = (await call(app, 'GET', '/api/student/profile', { token: tokenOf(s) })).json();
    // Newest first: the pending course was bought after the approved one.
    expect(profile.enrolled_courses).toEqual([
      { course_title: 'Pending Course', status: 'pending', enrolled_at: ISO_IST },
      { course_title: 'Approved Course', status: 'approved', enrolled_at: ISO_IST },
    ]);
    // The approved entry still says 4999 although the course now costs 5999, because the price is
    // kept at submission. The rejected payment is absent here, while the separate transactions
    // route does list rejected ones.
    expect(profile.transactions).toEqual([
      {
        course_title: 'Pending Course',
        course_price: 1500.5,
        transaction_id: 'N/A (Screenshot Attached)',
        status: 'pending',
        receipt_image: receipt,
      },
      {
        course_title: 'Approved Course',
        course_price: 4999,
        transaction_id: '412345678901',
        status: 'approved',
        receipt_image: null,
      },
    ]);
    const fresh = (
      await call(app, 'GET', '/api/student/profile', { token: tokenOf(await newStudent()) })
    ).json();
    // A student without enrollments gets empty lists, not null or missing keys.
    expect([fresh.enrolled_courses, fresh.transactions]).toEqual([[], []]);
  });
});
