/*
 * Tests how bank statements are imported and their UPI credits compared with the payments students
 * claim at checkout. `submit` creates a pending enrollment and `imported` uploads a statement; the
 * enrollment list then shows match and flags, and the ledger shows the credits. All tests share
 * one app, database and clock, so rows pile up from test to test. Each test therefore uses fresh
 * references from `newRef` and either picks out its own rows or compares counts before and after.
 */
import sharp from 'sharp';
import writeExcelFile from 'write-excel-file/node';
import { describe, expect, test } from 'vitest';
import type { Enrollment, LedgerAnswer, StatementImportAnswer } from '@tamsora/contract';
import { STATEMENT_LIMITS } from '../src/services/statement-parser.js';
import { buildTestApp, call, registerStudent, staffToken, upload } from './helper.js';

// The test clock reads 2026-12-20, 04:12 in India: the statements below cover 18-20 December.
const ctx = await buildTestApp();
const { app } = ctx;
const teacher = await staffToken(app, 'teacher');
/**
 * The approval test expects this id in `decided_by`, so the first teacher row has to be the
 * account that `teacher` is logged in as.
 */
const teacherId = (
  await app.db.selectFrom('users').select('id').where('role', '=', 'teacher').executeTakeFirstOrThrow()
).id;

/**
 * The price alone decides whether the course counts as paid: 0 would make it a free one.
 */
async function newCourse(price: number): Promise<number> {
  const res = await call(app, 'POST', '/api/courses', {
    token: teacher,
    body: { title: `Batch at ${price}`, description: null, thumbnail: null, price, is_paid: price > 0 },
  });
  return res.json<{ id: number }>().id;
}
const course4999 = await newCourse(4999);
const course2999 = await newCourse(2999);

/**
 * Counts up for the whole module, so credits left behind by one test cannot match an enrollment of
 * another. The first call gives 600000100001: a 6, then the counter padded to eleven digits.
 */
let refCounter = 100_000;
/** A fresh 12-digit UPI reference per call. */
const newRef = () => `6${String(++refCounter).padStart(11, '0')}`;

type Student = Awaited<ReturnType<typeof registerStudent>>;
const tokenOf = (s: Student) => s.answer.access_token;

/** A PNG as a UPI app draws its receipt: one layout, the amount, payee and reference differ. */
function receiptPng(amount: string, ref: string): Promise<Buffer> {
  // Drawn as SVG and rendered by sharp. Two receipts with the same amount then differ only in a
  // line of small digits, which is the hard case for telling a reused screenshot from a similar
  // one.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="1200">
    <rect width="540" height="1200" fill="#ffffff"/><rect width="540" height="260" fill="#1a73e8"/>
    <circle cx="270" cy="330" r="50" fill="#34a853"/>
    <text x="270" y="480" font-size="72" text-anchor="middle" font-family="sans-serif">Rs ${amount}</text>
    <text x="270" y="560" font-size="30" text-anchor="middle" font-family="sans-serif">Paid to TAMSORA</text>
    <text x="40" y="700" font-size="24" font-family="sans-serif">UPI transaction ID</text>
    <text x="40" y="740" font-size="26" font-family="sans-serif">${ref}</text>
    <rect x="40" y="1000" width="460" height="80" rx="40" fill="#e8f0fe"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Uploads under the student's own token and returns the address that the checkout sends as its
 * receipt image.
 */
async function uploadReceipt(s: Student, content: Buffer, filename = 'upi.png'): Promise<string> {
  const res = await upload(
    app,
    '/api/upload-receipt',
    { field: 'receipt_file', filename, content },
    tokenOf(s),
  );
  expect(res.statusCode).toBe(200);
  return res.json<{ receipt_url: string }>().receipt_url;
}

/**
 * What a test wants to be special about a checkout. Anything left out gets a default in `submit`:
 * a new student, the 4,999 course, its full price, a text in place of a reference, and no receipt.
 */
interface Submission {
  trn?: string;
  amount?: string;
  course?: number;
  receipt?: Buffer;
  student?: Student;
}

/** A student's checkout; answers the enrollment id and the student. */
async function submit(s: Submission = {}) {
  const student = s.student ?? (await registerStudent(app));
  const receipt = s.receipt ? await uploadReceipt(student, s.receipt) : '';
  const course = s.course ?? course4999;
  // The default amount is the price of whichever of the two courses is used, so a test that leaves
  // it out claims to have paid in full. A further course with another price would need its amount
  // passed in.
  const res = await call(app, 'POST', `/api/courses/${course}/enroll`, {
    token: tokenOf(student),
    body: {
      trn: s.trn ?? 'N/A (Screenshot Attached)',
      amount: s.amount ?? (course === course4999 ? '4999' : '2999'),
      receipt_image: receipt,
    },
  });
  // The response body is passed as the message, so a refused checkout shows its reason in the test
  // output.
  expect(res.statusCode, res.body).toBe(201);
  return { id: res.json<{ id: number }>().id, student };
}

/**
 * Returns the raw response, because the refusal tests need status codes that `imported` would
 * already fail on.
 */
function importStatement(content: Buffer, filename = 'statement.csv', token = teacher) {
  return upload(app, '/api/admin/payments/statements', { field: 'statement_file', filename, content }, token);
}

/**
 * For imports that must succeed: checks the status and returns the counts.
 */
async function imported(content: Buffer, filename?: string): Promise<StatementImportAnswer> {
  // Imported after the submissions before it, as a statement is.
  ctx.clock.advance(1000);
  const res = await importStatement(content, filename);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<StatementImportAnswer>();
}

/**
 * Keyed by enrollment id, so a test finds its own submissions among those left by others.
 */
const pendingById = async () => {
  const list = (await call(app, 'GET', '/api/enrollments', { token: teacher })).json<Enrollment[]>();
  return new Map(list.map((e) => [e.id, e]));
};
const ledger = async () =>
  (await call(app, 'GET', '/api/admin/payments/ledger', { token: teacher })).json<LedgerAnswer>();
/**
 * SQL drivers may return a count as a number, a string or a bigint; `Number` makes it comparable
 * with `toBe`.
 */
const count = async (table: 'payment_credits' | 'payment_statements') =>
  Number(
    (
      await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

// ----------------------------------------------------------------------------------------------
// Three layouts, each with two UPI credits, a debit, a credit without a UPI reference, and the
// lines around the transactions that real exports carry.

interface Credits {
  a: string; // ₹4,999.00
  b: string; // ₹2,999.00
  debit: string;
}

/** SBI-style CSV: the reference only inside the narration. */
function narrationCsv({ a, b, debit }: Credits): Buffer {
  // Four transactions, of which two are UPI credits. The bank's heading lines, the blank line and
  // the closing balance, which has no date, must not be counted as rows. The quotes matter:
  // `"4,999.00"` is one amount and `"…/ASHA, DEVI/…"` one description, so splitting at bare commas
  // would shift the columns. The salary is a credit but carries no UPI reference, so it is left
  // out as well.
  return Buffer.from(
    [
      'State Bank of India,,,,,',
      'Account Number,00000012345678901,,,,',
      'Statement from 18 Dec 2026 to 20 Dec 2026,,,,,',
      '',
      'Txn Date,Value Date,Description,Debit,Credit,Balance',
      `18 Dec 2026,18 Dec 2026,BY TRANSFER-UPI/CR/${a}/RAVI KUMAR/SBIN/ravi@oksbi/UPI,,"4,999.00","14,999.00"`,
      `19 Dec 2026,19 Dec 2026,TO TRANSFER-UPI/DR/${debit}/SHOP/HDFC/shop@okhdfc/UPI,250.00,,"14,749.00"`,
      '19 Dec 2026,19 Dec 2026,BY TRANSFER-NEFT*HDFC0000001*N123456*SALARY,,"10,000.00","24,749.00"',
      `20 Dec 2026,20 Dec 2026,"BY TRANSFER-UPI/CR/${b}/ASHA, DEVI/PUNB/asha@okaxis/UPI",,"2,999.00","27,748.00"`,
      ',,Closing balance,,,"27,748.00"',
    ].join('\r\n'),
  );
}

/** A UPI business app's CSV: a reference column, one signed amount, a status. */
function referenceCsv({ a, b, debit }: Credits): Buffer {
  // All five lines count as rows, but only two as credits. The refund is negative, the failed
  // payment never arrived, and the cash deposit has no reference. Dates carry a time here, and one
  // amount is written without decimals.
  return Buffer.from(
    [
      'Transaction Date,UTR No,Payer,Amount (INR),Status',
      `2026-12-18 10:22:11,${a},Ravi Kumar,4999.00,SUCCESS`,
      `2026-12-19 11:00:00,${debit},Refund to Shop,-250.00,SUCCESS`,
      `2026-12-19 11:05:00,${newRef()},Failed payer,4999.00,FAILED`,
      `2026-12-20 09:15:42,${b},Asha Devi,2999,SUCCESS`,
      '2026-12-20 09:30:00,,Cash deposit,1000,SUCCESS',
    ].join('\n'),
  );
}

/**
 * Months count from zero in `Date.UTC`, so 11 is December. UTC keeps the cell on the intended day
 * in any time zone of the machine.
 */
const day = (d: number) => new Date(Date.UTC(2026, 11, d));

/** A Hindi bank export as XLSX: date cells, number cells, a formula nobody evaluated. */
function hindiXlsx({ a, b, debit }: Credits): Promise<Buffer> {
  // The header is on the second row, below a title, and its columns are date, description,
  // reference, debit, credit and balance. The first credit's reference cell has four leading
  // zeros, yet the ledger must show the plain twelve digits. Five dated rows follow, again with
  // two usable credits.
  const rows = [
    ['खाता विवरण', null, null, null, null, null],
    ['दिनांक', 'विवरण', 'संदर्भ संख्या', 'नामे', 'जमा', 'शेष'],
    [
      { value: day(18), type: Date, format: 'dd/mm/yyyy' },
      `UPI/${a}/रवि कुमार/UPI`,
      `0000${a}`,
      null,
      4999,
      14999,
    ],
    [{ value: day(19), type: Date, format: 'dd/mm/yyyy' }, `UPI/${debit}/दुकान`, debit, 250, null, 14749],
    [{ value: day(19), type: Date, format: 'dd/mm/yyyy' }, 'NEFT वेतन', 'N123456', null, 10000, 24749],
    // A formula cell is read as its saved value; this file saved none, so it is no credit.
    [
      { value: day(19), type: Date, format: 'dd/mm/yyyy' },
      `UPI/${newRef()}/सूत्र`,
      null,
      null,
      { value: '=4000+999', type: 'Formula' },
      null,
    ],
    [{ value: day(20), type: Date, format: 'dd/mm/yyyy' }, `UPI/${b}/आशा देवी/UPI`, b, null, 2999, 27748],
  ];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return writeExcelFile(rows as any).toBuffer();
}

describe('statement import', () => {
  // The last value is the number of transaction rows in each layout. The makers are passed
  // uncalled, so the references are created inside the test and can be claimed before the
  // statement is built.
  test.each([
    ['CSV with a narration column', narrationCsv, 'sbi.csv', 4],
    ['CSV with a reference column', referenceCsv, 'phonepe.csv', 5],
    ['XLSX with Hindi headers', hindiXlsx, 'खाता.xlsx', 5],
  ])('%s', async (_name, make, filename, rows) => {
    const refs = { a: newRef(), b: newRef(), debit: newRef() };
    // Claimed by an enrollment but absent from the statement, so it must not raise the matched
    // count.
    const known = newRef();
    // One of the two credits is already claimed by a pending enrollment.
    await submit({ trn: refs.a });
    await submit({ trn: known });
    const answer = await imported(await make(refs), filename);
    // The two credits split into one matched and one unmatched. With nothing known before, the
    // three parts add up to `credits`.
    expect(answer).toEqual({ rows, credits: 2, matched: 1, already_known: 0, unmatched: 1 });

    const { credits } = await ledger();
    // The ledger also holds credits from other tests. The debit's reference is in the filter on
    // purpose: if the debit had been stored as a credit, it would turn up as a third row below.
    const mine = credits.filter((c) => [refs.a, refs.b, refs.debit].includes(c.reference));
    expect(mine.map((c) => [c.reference, c.amount, c.credited_on])).toEqual([
      [refs.b, 2999, '2026-12-20'],
      [refs.a, 4999, '2026-12-18'],
    ]);
    // Newest first: index 0 is the unclaimed credit of 20 December, index 1 the claimed one of the
    // 18th.
    expect(mine[0].enrollment).toBeNull();
    expect(mine[1].enrollment).toMatchObject({ status: 'pending', course_price: 4999 });
  });

  test('the same statement again adds nothing; an overlapping one adds only what is new', async () => {
    const refs = { a: newRef(), b: newRef(), debit: newRef() };
    const file = narrationCsv(refs);
    await imported(file);
    const credits = await count('payment_credits');
    const statements = await count('payment_statements');

    // Both credits are recognised by what is already stored. The counts below show that the
    // repeated file adds no statement entry either.
    expect(await imported(file)).toEqual({ rows: 4, credits: 2, matched: 0, already_known: 2, unmatched: 0 });
    expect([await count('payment_credits'), await count('payment_statements')]).toEqual([
      credits,
      statements,
    ]);

    // Another export of the same days from the business app: the same two credits.
    const overlap = await imported(referenceCsv({ ...refs, b: refs.b }));
    // The file and its layout differ, but the references are the same, so a credit is known by its
    // reference and not by the file it came in.
    expect(overlap).toMatchObject({ credits: 2, already_known: 2 });
    expect(await count('payment_credits')).toBe(credits);
  });

  test.each([
    ['a picture', () => receiptPng('1', '1'), 'not_a_statement'],
    ['a CSV of something else', async () => Buffer.from('name,age\nRavi,21\nAsha,23\n'), 'not_a_statement'],
    ['an empty file', async () => Buffer.alloc(0), 'not_a_statement'],
    [
      'a zip that is no workbook',
      async () => Buffer.from('PK\u0003\u0004not really a zip'),
      'statement_unreadable',
    ],
    [
      'more rows than the limit',
      async () =>
        Buffer.from(
          ['Date,Narration,Credit']
            .concat(
              Array.from(
                { length: STATEMENT_LIMITS.rows + 1 },
                (_, i) => `18/12/2026,UPI/${600000000000 + i}/X,1`,
              ),
            )
            .join('\n'),
        ),
      'statement_too_many_rows',
    ],
  ])('%s is refused with what was expected, and nothing is kept', async (_name, make, code) => {
    // Taken before the upload and compared afterwards: a refused file must leave neither credits
    // nor a statement entry, even when its rows could be read up to the limit.
    const before = [await count('payment_credits'), await count('payment_statements')];
    const res = await importStatement(await make());
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ code, message: expect.any(String) });
    // The refusal has to tell staff which columns were looked for.
    if (code === 'not_a_statement') expect(res.json().message).toMatch(/date column.*credit amount column/);
    expect([await count('payment_credits'), await count('payment_statements')]).toEqual(before);
  });

  test('a file over the size limit is refused as too large', async () => {
    // 1,024 bytes over the limit. The size answers with 413, unlike the 422 for content that
    // cannot be used.
    const big = Buffer.alloc(STATEMENT_LIMITS.bytes + 1024, 'a');
    const res = await importStatement(big);
    expect(res.statusCode).toBe(413);
    expect(res.json().code).toBe('statement_too_large');
  });

  test('staff only', async () => {
    const student = await registerStudent(app);
    const res = await importStatement(
      narrationCsv({ a: newRef(), b: newRef(), debit: newRef() }),
      's.csv',
      tokenOf(student),
    );
    expect(res.statusCode).toBe(403);
    // An unknown token gives 401, while a valid one of the wrong role gives 403. The content here
    // is no statement either, yet the caller is refused first.
    expect((await importStatement(Buffer.from('x'), 's.csv', 'not-a-token')).statusCode).toBe(401);
  });
});

// ----------------------------------------------------------------------------------------------

/** A statement with these credits (reference → rupees), dated 20 December. */
const statementOf = (credits: Record<string, number>) =>
  Buffer.from(
    ['Date,Narration,Credit']
      .concat(Object.entries(credits).map(([ref, rupees]) => `20/12/2026,UPI/${ref}/PAYER/UPI,${rupees}`))
      .join('\n'),
  );

describe('matching', () => {
  test('a pending enrollment is matched when a credit carries its reference and its price', async () => {
    const [exact, spaced, typed, short, reused, later] = [
      newRef(),
      newRef(),
      newRef(),
      newRef(),
      newRef(),
      newRef(),
    ];
    // Each case has a name, a checkout and the expected match. The typed variants show that the
    // twelve digits are picked out of what the student entered: 612345678901 typed as `6123 4567
    // 8901`, or with `UPI/` before and `/TAMSORA` after it, still finds its credit.
    const cases: [string, Submission, 'matched' | 'none'][] = [
      ['the reference as the bank writes it', { trn: exact }, 'matched'],
      ['typed with spaces', { trn: spaced.replace(/(\d{4})/g, '$1 ').trim() }, 'matched'],
      ['pasted with the narration around it', { trn: `UPI/${typed}/TAMSORA` }, 'matched'],
      ['a credit of another amount', { trn: short }, 'none'],
      ['a reference no credit carries', { trn: newRef() }, 'none'],
      ['a screenshot only', { receipt: await receiptPng('4,999', 'x') }, 'none'],
      [
        'a claimed amount that differs, the credit equal to the price',
        { trn: newRef(), amount: '499' },
        'none',
      ],
    ];
    const ids: number[] = [];
    // One after another, so that `ids[i]` belongs to `cases[i]`; the comparisons below rely on
    // that order.
    for (const [, s] of cases) ids.push((await submit(s)).id);
    // A reference two students claim matches neither of them.
    const first = await submit({ trn: reused });
    const second = await submit({ trn: reused });
    // The `short` reference arrives with 499 against a price of 4,999, so the reference agrees and
    // the amount does not. The reused one has the right amount, but two students claim it.
    await imported(
      statementOf({ [exact]: 4999, [spaced]: 4999, [typed]: 4999, [short]: 499, [reused]: 4999 }),
    );

    // Credits are kept for enrollments that arrive later.
    const afterwards = await submit({ trn: later });
    await imported(statementOf({ [later]: 4999 }));

    const list = await pendingById();
    // Names are kept beside the results, so a failed comparison shows which case went wrong.
    expect(cases.map(([name], i) => [name, list.get(ids[i])?.payment_match])).toEqual(
      cases.map(([name, , match]) => [name, match]),
    );
    expect([list.get(first.id)?.payment_match, list.get(second.id)?.payment_match]).toEqual(['none', 'none']);
    expect(list.get(afterwards.id)?.payment_match).toBe('matched');
  });

  test('a credit imported before the enrollment arrives matches it', async () => {
    const ref = newRef();
    // The credit is stored first and the checkout comes second, so matching cannot depend on an
    // import happening after the enrollment.
    await imported(statementOf({ [ref]: 2999 }));
    const { id } = await submit({ trn: ref, course: course2999 });
    expect((await pendingById()).get(id)?.payment_match).toBe('matched');
  });
});

describe('flags', () => {
  test('each pending payment names what needs a closer look', async () => {
    const reusedRef = newRef();
    const priceRef = newRef();
    const missingRef = newRef();
    const cleanRef = newRef();
    const original = await receiptPng('4,999', '612300000001');
    // From 540 by 1200 down to 360 by 800 and compressed as JPEG: not a byte in common to rely on,
    // but still the same picture. Recognising it takes a comparison of what the image looks like.
    const resaved = await sharp(original).resize(360).jpeg({ quality: 60 }).toBuffer();
    // Same layout and amount as the original, only the last digit of the reference differs. It
    // must stay unflagged, or any two honest receipts from one app would accuse each other.
    const lookalike = await receiptPng('4,999', '612300000002');

    const ravi = await registerStudent(app, { name: 'Ravi Kumar' });
    // Earlier, decided payments the later ones repeat.
    const earlier = await submit({ student: ravi, trn: reusedRef, receipt: original });
    // Approving it takes the first payment out of the pending ones, so the flags below show that
    // decided payments are searched for repeats too.
    await call(app, 'POST', `/api/enrollments/${earlier.id}/verify`, {
      token: teacher,
      body: { status: 'approved' },
    });

    // Codes are compared in order, so a payment with two flags must list `amount_mismatch` first.
    // Cases with only a receipt give no reference and are therefore not flagged `no_credit`. The
    // reused reference does have a credit of the full price in the statement below, which leaves
    // the reuse as its only flag.
    const cases: [string, Submission, string[]][] = [
      ['a reference another student used', { trn: reusedRef }, ['trn_reused']],
      [
        'a claim below the price, no credit either',
        { trn: newRef(), amount: '2999' },
        ['amount_mismatch', 'no_credit'],
      ],
      ['a credit of another amount', { trn: priceRef }, ['amount_mismatch']],
      ['the same screenshot bytes', { receipt: original }, ['receipt_reused']],
      ['the screenshot resized and saved as JPEG', { receipt: resaved }, ['receipt_reused']],
      ['a receipt of the same app for another payment', { receipt: lookalike }, []],
      ['a reference the statement of its day lacks', { trn: missingRef }, ['no_credit']],
      ['a clean payment', { trn: cleanRef }, []],
    ];
    const ids: number[] = [];
    for (const [, s] of cases) ids.push((await submit(s)).id);
    // The credits are dated 20 December, the day the test clock shows, so the statement covers the
    // day of these checkouts. That is what makes a missing reference worth flagging. `priceRef`
    // arrives with 4,000 for a 4,999 course.
    await imported(statementOf({ [priceRef]: 4000, [cleanRef]: 4999, [reusedRef]: 4999 }));

    const list = await pendingById();
    expect(cases.map(([name], i) => [name, list.get(ids[i])?.flags?.map((f) => f.code)])).toEqual(
      cases.map(([name, , codes]) => [name, codes]),
    );
    // Index 0 is the reused reference. Its flag names the student who used it before, so staff
    // know whose payment to compare.
    const reused = list.get(ids[0])!.flags![0];
    expect(reused).toMatchObject({
      student_name: 'Ravi Kumar',
      message: expect.stringContaining('Ravi Kumar'),
    });
    // Index 4 is the resized JPEG, traced back to the same student by its picture alone.
    expect(list.get(ids[4])!.flags![0].message).toMatch(/Ravi Kumar/);
    expect(list.get(ids[7])?.payment_match).toBe('matched');
    // Decided enrollments carry neither.
    expect(list.get(earlier.id)).not.toHaveProperty('flags');
  });
});

describe('approving the matched', () => {
  test('approves only the matched, each recorded as the approving teacher', async () => {
    const [r1, r2, r3] = [newRef(), newRef(), newRef()];
    const one = await submit({ trn: r1 });
    const two = await submit({ trn: r2, course: course2999 });
    // Its credit will be 4,000 for a course of 4,999: the right reference with the wrong amount.
    const off = await submit({ trn: r3 });
    const unmatched = await submit({ trn: newRef() });
    await imported(statementOf({ [r1]: 4999, [r2]: 2999, [r3]: 4000 }));

    const res = await call(app, 'POST', '/api/admin/payments/approve-matched', {
      token: teacher,
      body: { enrollment_ids: [one.id, two.id, off.id, unmatched.id] },
    });
    expect(res.statusCode).toBe(200);
    // Enrollments that do not match are skipped one by one and do not fail the request, so the
    // matched ones beside them still go through.
    expect(res.json()).toEqual({ approved: [one.id, two.id], skipped: [off.id, unmatched.id] });

    const rows = await app.db
      .selectFrom('enrollments')
      .select(['id', 'status', 'decided_by'])
      .where('id', 'in', [one.id, two.id, off.id, unmatched.id])
      .orderBy('id')
      .execute();
    // Rows come sorted by id, which is the order the four were created in. The skipped ones stay
    // pending with nobody recorded as having decided.
    expect(rows.map((r) => [r.status, r.decided_by])).toEqual([
      ['approved', teacherId],
      ['approved', teacherId],
      ['pending', null],
      ['pending', null],
    ]);
    // The student has the course now.
    const course = (
      await call(app, 'GET', `/api/courses/${course4999}`, { token: tokenOf(one.student) })
    ).json();
    // Approval has to open the course to the student, not just change the status.
    expect(course.has_access).toBe(true);

    // Asking again approves nothing twice.
    const again = await call(app, 'POST', '/api/admin/payments/approve-matched', {
      token: teacher,
      body: { enrollment_ids: [one.id] },
    });
    // An enrollment already approved counts as skipped, so sending the same list twice does no
    // harm.
    expect(again.json()).toEqual({ approved: [], skipped: [one.id] });

    // The credit stays in the ledger after approval and now shows who decided.
    const entry = (await ledger()).credits.find((c) => c.reference === r1)!;
    expect(entry.enrollment).toMatchObject({
      id: one.id,
      status: 'approved',
      decided_by_name: expect.any(String),
    });
  });

  test('is staff only', async () => {
    const student = await registerStudent(app);
    const res = await call(app, 'POST', '/api/admin/payments/approve-matched', {
      token: tokenOf(student),
      body: { enrollment_ids: [1] },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('the ledger', () => {
  test('lists credits no enrollment claims, and exports CSV that runs no formulas', async () => {
    const stranger = newRef();
    const formula = newRef();
    // The second narration is a spreadsheet formula with a valid reference inside it, so it is
    // imported as a normal credit. Doubled quotes are how CSV writes a quote within a quoted
    // field.
    await imported(
      Buffer.from(
        [
          'Date,Narration,Credit',
          `20/12/2026,UPI/${stranger}/UNKNOWN PAYER/UPI,1500`,
          `20/12/2026,"=HYPERLINK(""http://x.example/"",""UPI/${formula}/"")",999`,
        ].join('\n'),
      ),
    );
    const answer = await ledger();
    const entry = answer.credits.find((c) => c.reference === stranger)!;
    expect(entry).toMatchObject({ amount: 1500, enrollment: null });
    // At least the two credits of this test; earlier tests leave unclaimed ones too, so an exact
    // number would depend on what ran before.
    expect(answer.unclaimed).toBeGreaterThanOrEqual(2);
    // The newest statement comes first. Both of its rows are dated 20 December, so its period
    // starts that day.
    expect(answer.statements[0]).toMatchObject({
      period_start: '2026-12-20',
      imported_by_name: expect.any(String),
    });

    const csv = await call(app, 'GET', '/api/admin/payments/ledger.csv', { token: teacher });
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    const lines = csv.body.split('\r\n');
    // The file opens with a byte order mark, which makes Excel read it as UTF-8.
    expect(lines[0]).toMatch(/^\uFEFF"Date","Reference","Amount \(INR\)"/);
    const line = lines.find((l) => l.includes(formula))!;
    // The apostrophe in front makes a spreadsheet show the cell as text instead of evaluating the
    // formula.
    expect(line).toContain(`"'=HYPERLINK(`);
    expect(lines.find((l) => l.includes(stranger))).toContain('"No enrollment"');
  });
});
