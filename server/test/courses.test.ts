/*
 * Exercises the course routes end to end: creating, changing and deleting courses, attaching
 * content to them, and the staff view of students with their enrollments. The first two groups
 * share one app, one teacher and one student, so data left by earlier tests stays visible; they
 * work on a course of their own and compare counts or storage with a value read beforehand. The
 * last group builds its own app because it checks the whole student list. Rows that need a state
 * of their own, such as an approved enrollment, are inserted directly into the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { FIXTURES, buildTestApp, call, loginToken, registerStudent, staffToken, upload } from './helper.js';

/**
 * Given to the app as its public origin, so an address that starts with it is treated as one of
 * our own media files.
 */
const ORIGIN = 'https://tamsora.example.com';
const ctx = await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN } });
const { app, clock, dataDir } = ctx;
const teacher = await staffToken(app, 'teacher');
const student = (await registerStudent(app)).answer.access_token;

/**
 * Whole seconds with a fixed +05:30 offset. A `Z` suffix or fractional seconds would not match.
 */
const ISO_IST = expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/);
/**
 * Overrides come last and win. One set to `undefined` vanishes when the body is turned into JSON,
 * which is how the "missing key" cases below are made.
 */
const body = (over: Record<string, unknown> = {}) => ({
  title: 'BPSC Auditor Mains Complete Batch',
  description: 'Full syllabus',
  thumbnail: `${ORIGIN}/media/images/cover.png`,
  price: 4999.0,
  is_paid: true,
  ...over,
});
const create = (b: unknown = body()) => call(app, 'POST', '/api/courses', { token: teacher, body: b });
/**
 * The defaults form a valid external link, so a case states only the field it is about.
 */
const addContent = (courseId: number, over: Record<string, unknown> = {}) =>
  call(app, 'POST', `/api/courses/${courseId}/content`, {
    token: teacher,
    body: {
      title: 'Polity Notes',
      type: 'link',
      file_url: 'https://drive.example.com/file/d/1',
      duration_or_pages: '12 Pages',
      ...over,
    },
  });
/**
 * Read through the API, so it checks the figure staff would see and not the files on disk.
 */
const storageBytes = async () =>
  (await call(app, 'GET', '/api/admin/stats', { token: teacher })).json().storage_bytes as number;
const uploadPdf = async () =>
  (
    await upload(
      app,
      '/api/upload-pdf',
      { field: 'pdf_file', filename: 'n.pdf', content: FIXTURES.pdf },
      teacher,
    )
  ).json<{
    file_url: string;
    path: string;
  }>();

describe('courses', () => {
  test('create answers 201 with the whole course; the catalogue and the detail carry it', async () => {
    const res = await create();
    expect(res.statusCode).toBe(201);
    const course = res.json();
    expect(course).toEqual({
      id: expect.any(Number),
      title: 'BPSC Auditor Mains Complete Batch',
      description: 'Full syllabus',
      price: 4999,
      is_paid: true,
      is_free: false,
      thumbnail: `${ORIGIN}/media/images/cover.png`,
      enrolled_count: 0,
      contents: [],
      has_access: true,
      enrollment_status: null,
      created_at: ISO_IST,
      updated_at: ISO_IST,
    });
    const list = (await call(app, 'GET', '/api/courses', { token: student })).json();
    // The teacher who created the course has access; a student without an enrollment sees the same
    // record with `has_access` false.
    const asStudent = { ...course, has_access: false };
    // This is the first course made in the shared app, so it is the only entry and index 0 is
    // certain to be it.
    expect(list[0]).toEqual(asStudent);
    expect((await call(app, 'GET', `/api/courses/${course.id}`, { token: student })).json()).toEqual(
      asStudent,
    );
  });

  // Each row gives the overrides to send and the fields expected back. For example, 250 with
  // `is_paid: false` is not refused but stored as price 0, while a title of `  Geo  ` loses its
  // outer spaces and a description of blanks becomes null.
  test.each([
    ['paise are kept exactly', { price: 499.5 }, { price: 499.5, is_paid: true }],
    [
      'a free course never carries a price',
      { price: 250, is_paid: false },
      { price: 0, is_paid: false, is_free: true },
    ],
    [
      'texts are trimmed, empty ones are null',
      { title: '  Geo  ', description: '  ', thumbnail: '' },
      { title: 'Geo', description: null, thumbnail: null },
    ],
    [
      'a relative cover path is kept as saved',
      { thumbnail: '/media/images/x.png' },
      { thumbnail: '/media/images/x.png' },
    ],
  ])('%s', async (_name, over, expected) => {
    const res = await create(body(over));
    expect(res.statusCode).toBe(201);
    // Compares only the listed fields; the whole shape is covered by the test above.
    expect(res.json()).toMatchObject(expected);
  });

  test('update answers 200 with the changed course', async () => {
    const { id } = (await create()).json();
    // Timestamps are answered in whole seconds, so without moving the clock `updated_at` could
    // equal `created_at` and the last check would fail.
    clock.advance(60_000);
    // The helper's `body` fills in the remaining fields, so the update sends a complete course and
    // not just the changes.
    const res = await call(app, 'PUT', `/api/courses/${id}`, {
      token: teacher,
      body: body({ title: 'UGC NET Geography Free Crash Course', price: 0, is_paid: false, thumbnail: '' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id,
      title: 'UGC NET Geography Free Crash Course',
      price: 0,
      is_free: true,
      thumbnail: null,
    });
    expect(res.json().updated_at).not.toBe(res.json().created_at);
  });

  test.each([
    ['GET', '/api/courses/999999'],
    ['PUT', '/api/courses/999999'],
    ['DELETE', '/api/courses/999999'],
    ['POST', '/api/courses/999999/content'],
    ['DELETE', '/api/courses/content/999999'],
  ] as const)('%s %s of an unknown id answers 404', async (method, url) => {
    // PUT and POST get a well-formed body, so that the 404 comes from the unknown id and not from
    // body validation. GET and DELETE send none.
    const payload =
      method === 'PUT'
        ? body()
        : method === 'POST'
          ? { title: 't', type: 'pdf', file_url: 'https://x.com', duration_or_pages: '' }
          : undefined;
    const res = await call(app, method, url, { token: teacher, body: payload });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
  });

  // A body of the wrong shape gets 400: a key missing or unknown, a wrong type, a number or length
  // out of range. A well-shaped body whose value makes no sense gets 422. A price of 0.004 is 0.4
  // paise, which rounds to 0, so a paid course would end up costing nothing.
  test.each([
    ['a missing key', { is_paid: undefined }, 400],
    ['an unknown key', { is_free: true }, 400],
    ['a negative price', { price: -1 }, 400],
    ['a price as text', { price: '499' }, 400],
    ['a title of 201 characters', { title: 'x'.repeat(201) }, 400],
    ['a blank title', { title: '   ' }, 422],
    ['a script address as cover', { thumbnail: 'javascript:alert(1)' }, 422],
    ['a paid price that rounds to 0 paise', { price: 0.004, is_paid: true }, 422],
    ['a paid price of 0', { price: 0, is_paid: true }, 422],
  ])('%s is refused with %i', async (_name, over, status) => {
    // Earlier tests have left courses in the shared app, so the list is compared with its own
    // length before the request.
    const before = (await call(app, 'GET', '/api/courses', { token: teacher })).json().length;
    const res = await create(body(over));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect((await call(app, 'GET', '/api/courses', { token: teacher })).json()).toHaveLength(before);
  });

  test('a bad id in the path is a 400', async () => {
    expect((await call(app, 'GET', '/api/courses/abc', { token: teacher })).statusCode).toBe(400);
  });

  test('a deleted course leaves the catalogue; its enrollment and payment record stay', async () => {
    const { id } = (await create()).json();
    const buyer = await registerStudent(app);
    // Inserted directly to get an approved enrollment at once, without the enroll and verify
    // steps. Amounts are stored in paise: 499900 is the 4999 expected further down.
    await app.db
      .insertInto('enrollments')
      .values({
        user_id: buyer.answer.user.id,
        course_id: id,
        status: 'approved',
        trn: '123456789012',
        amount_claimed_paise: 499900,
        course_price_at_submit_paise: 499900,
        created_at: clock.now().toISOString(),
      })
      .execute();
    // The course is looked up by id because the catalogue also holds courses from earlier tests.
    expect(
      (await call(app, 'GET', '/api/courses', { token: teacher }))
        .json()
        .find((c: { id: number }) => c.id === id),
    ).toMatchObject({ enrolled_count: 1 });

    const res = await call(app, 'DELETE', `/api/courses/${id}`, { token: teacher });
    expect(res.statusCode).toBe(200);
    const ids = (await call(app, 'GET', '/api/courses', { token: teacher }))
      .json()
      .map((c: { id: number }) => c.id);
    expect(ids).not.toContain(id);
    expect((await call(app, 'GET', `/api/courses/${id}`, { token: teacher })).statusCode).toBe(404);
    // A second delete answers 404 like any unknown id, so deleting is not repeatable with a 200.
    expect((await call(app, 'DELETE', `/api/courses/${id}`, { token: teacher })).statusCode).toBe(404);

    // Read from the table itself, since the course routes no longer show the course.
    const kept = await app.db.selectFrom('enrollments').selectAll().where('course_id', '=', id).execute();
    expect(kept).toHaveLength(1);
    const record = (await call(app, 'GET', '/api/admin/students', { token: teacher }))
      .json()
      .find((s: { id: number }) => s.id === buyer.answer.user.id);
    // The approved enrollment is still listed, with its course marked `deleted`, but it no longer
    // counts as active. Money taken for a course thus stays traceable after the course is gone.
    expect(record).toMatchObject({
      active_courses_count: 0,
      enrollments: [
        { status: 'approved', transaction_id: '123456789012', course: { id, deleted: true, price: 4999 } },
      ],
    });
  });
});

describe('course content', () => {
  test('items come back in the order they were added, links kept as typed', async () => {
    const { id } = (await create()).json();
    // A new course has no items, so the first position is 1, not 0.
    const first = await addContent(id);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      id: expect.any(Number),
      course_id: id,
      type: 'link',
      title: 'Polity Notes',
      file_url: 'https://drive.example.com/file/d/1',
      duration_or_pages: '12 Pages',
      position: 1,
      created_at: ISO_IST,
    });
    await addContent(id, {
      title: 'Lecture 1',
      type: 'video',
      file_url: 'https://www.youtube.com/watch?v=abcdefghijk',
      duration_or_pages: 'Video Lecture',
    });
    await addContent(id, { title: 'Lecture 2', type: 'video', file_url: 'http://youtu.be/abcdefghijk' });
    // Read as a student who is not enrolled: titles and positions are visible without access.
    const course = (await call(app, 'GET', `/api/courses/${id}`, { token: student })).json();
    expect(course.contents.map((c: { title: string; position: number }) => [c.title, c.position])).toEqual([
      ['Polity Notes', 1],
      ['Lecture 1', 2],
      ['Lecture 2', 3],
    ]);
  });

  // Addresses must be http or https, and one under our own origin must also name an existing file
  // with a valid media name. The `..` case tries to reach outside the media folder and is refused.
  // As for courses, 422 is for bad values and 400 for missing or extra keys.
  test.each([
    ['a javascript: link', { file_url: 'javascript:alert(document.cookie)' }, 422],
    ['an ftp: link', { file_url: 'ftp://files.example.com/notes.pdf' }, 422],
    ['a data: link', { file_url: 'data:application/pdf;base64,JVBERi0=' }, 422],
    ['a bare path', { file_url: '/media/pdfs/notes.pdf' }, 422],
    ['a file of ours that does not exist', { file_url: `${ORIGIN}/media/pdfs/${'a'.repeat(32)}.pdf` }, 422],
    ['a malformed media name of ours', { file_url: `${ORIGIN}/media/pdfs/../tamsora.sqlite` }, 422],
    ['a blank title', { title: '  ' }, 422],
    ['an odd type', { type: 'PDF<script>' }, 422],
    ['a missing key', { duration_or_pages: undefined }, 400],
    ['an extra key', { course_id: 1 }, 400],
  ])('%s is refused with %i and nothing is added', async (_name, over, status) => {
    // A new course for each case lets the last check demand an exactly empty list.
    const { id } = (await create()).json();
    const res = await addContent(id, over);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect((await call(app, 'GET', `/api/courses/${id}`, { token: teacher })).json().contents).toEqual([]);
  });

  test('an uploaded file goes only to content of its kind', async () => {
    const { id } = (await create()).json();
    const pdf = await uploadPdf();
    // The upload is the same in both calls, so only the content type can explain the refusal. The
    // refused call also leaves the file usable for the second.
    expect((await addContent(id, { type: 'video', file_url: pdf.file_url })).statusCode).toBe(422);
    expect((await addContent(id, { type: 'pdf', file_url: pdf.file_url })).statusCode).toBe(201);
  });

  test('deleting an item deletes our file and releases its storage; a link is simply removed', async () => {
    const { id } = (await create()).json();
    // Other tests leave files behind in the shared app, so only the difference from this value is
    // meaningful.
    const before = await storageBytes();
    const pdf = await uploadPdf();
    // The bytes count from the moment of upload, before any item refers to the file.
    expect(await storageBytes()).toBe(before + FIXTURES.pdf.length);
    // `path.join` keeps the leading slash of `pdf.path` from making it absolute, so the result
    // stays under `dataDir`.
    const onDisk = path.join(dataDir, pdf.path);
    expect(fs.existsSync(onDisk)).toBe(true);

    // The type stays `link` here: an uploaded file may also be attached as a plain link and is
    // still deleted with its item.
    const item = (await addContent(id, { file_url: pdf.file_url })).json();
    const link = (await addContent(id, { title: 'Drive' })).json();
    expect(
      (await call(app, 'DELETE', `/api/courses/content/${item.id}`, { token: teacher })).statusCode,
    ).toBe(200);
    expect(fs.existsSync(onDisk)).toBe(false);
    // The exact starting figure must return; a leftover byte count would make the used storage
    // creep up with each deleted file.
    expect(await storageBytes()).toBe(before);
    expect((await app.inject({ method: 'GET', url: pdf.path })).statusCode).toBe(404);
    expect(
      (await call(app, 'DELETE', `/api/courses/content/${link.id}`, { token: teacher })).statusCode,
    ).toBe(200);
    expect((await call(app, 'GET', `/api/courses/${id}`, { token: teacher })).json().contents).toEqual([]);
  });

  test('a file shared by two items stays until the last one goes', async () => {
    const { id } = (await create()).json();
    const pdf = await uploadPdf();
    // Two items with the same address share one stored file, so deleting an item has to look for
    // other users of the file first.
    const a = (await addContent(id, { file_url: pdf.file_url })).json();
    const b = (await addContent(id, { file_url: pdf.file_url })).json();
    await call(app, 'DELETE', `/api/courses/content/${a.id}`, { token: teacher });
    // Sends the teacher's token, because a 200 is expected first and the later 404 should mean the
    // file is gone, not that access was refused.
    const get = () =>
      app.inject({ method: 'GET', url: pdf.path, headers: { authorization: `Bearer ${teacher}` } });
    expect((await get()).statusCode).toBe(200);
    await call(app, 'DELETE', `/api/courses/content/${b.id}`, { token: teacher });
    expect((await get()).statusCode).toBe(404);
  });

  test('deleting a course deletes the files of its contents', async () => {
    const { id } = (await create()).json();
    const before = await storageBytes();
    const pdf = await uploadPdf();
    await addContent(id, { file_url: pdf.file_url });
    // The item is not deleted first: the course has to take its contents' files along. Without
    // that the file would remain with nothing left to release it.
    await call(app, 'DELETE', `/api/courses/${id}`, { token: teacher });
    expect(fs.existsSync(path.join(dataDir, pdf.path))).toBe(false);
    expect(await storageBytes()).toBe(before);
  });
});

describe('student register', () => {
  test('every student in the whole record shape, deleted ones included', async () => {
    // A separate app, because the test expects exactly two students in the answer.
    const { app: fresh, clock: c } = await buildTestApp({ scope: 'test' });
    const staff = await staffToken(fresh, 'admin');
    const asha = await registerStudent(fresh, { name: 'Asha', roll_number: null });
    await loginToken(fresh, asha.body.mobile, asha.body.password); // supersedes the first session
    const ravi = await registerStudent(fresh, { name: 'Ravi' });
    // Marked as deleted in the table. The row stays, which is what allows the staff list to show
    // it.
    await fresh.db
      .updateTable('users')
      .set({ deleted_at: c.now().toISOString() })
      .where('id', '=', ravi.answer.user.id)
      .execute();

    // `is_paid` follows from the price, so a price of 0 never produces the refused paid course.
    const mk = async (title: string, price: number) =>
      (
        await call(fresh, 'POST', '/api/courses', {
          token: staff,
          body: { title, description: null, thumbnail: null, price, is_paid: price > 0 },
        })
      ).json().id as number;
    const paid = await mk('Paid', 4999);
    const other = await mk('Other', 99);
    // One approved enrollment with its payment details and one pending without them, to cover both
    // the filled and the null fields of the answer.
    await fresh.db
      .insertInto('enrollments')
      .values([
        {
          user_id: asha.answer.user.id,
          course_id: paid,
          status: 'approved',
          trn: 'T1',
          amount_claimed_paise: 499900,
          course_price_at_submit_paise: 499900,
          receipt_image: '/media/receipts/r.png',
          created_at: c.now().toISOString(),
        },
        {
          user_id: asha.answer.user.id,
          course_id: other,
          status: 'pending',
          trn: null,
          amount_claimed_paise: null,
          course_price_at_submit_paise: 9900,
          created_at: c.now().toISOString(),
        },
      ])
      .execute();

    const res = await call(fresh, 'GET', '/api/admin/students', { token: staff });
    expect(res.statusCode).toBe(200);
    // Newest first: Ravi registered after Asha, so his record leads the list.
    const [second, first] = res.json();
    // Only the approved enrollment counts as active, and only the latest login counts as a device.
    // Paise become rupees (499900 to 4999), the stored receipt path gains the public origin, and
    // the enrollment inserted last comes first. `toEqual` also makes an extra field fail, so a new
    // one has to be added here.
    expect(first).toEqual({
      id: asha.answer.user.id,
      name: 'Asha',
      mobile: asha.body.mobile,
      email: asha.body.email,
      avatar: null,
      roll_number: null,
      exam_name: asha.body.exam_name,
      created_at: ISO_IST,
      deleted_at: null,
      active_courses_count: 1,
      active_devices_count: 1,
      enrollments: [
        {
          id: expect.any(Number),
          status: 'pending',
          course: { id: other, title: 'Other', price: 99, deleted: false },
          transaction_id: null,
          amount: null,
          receipt_image: null,
          created_at: ISO_IST,
          decided_at: null,
        },
        {
          id: expect.any(Number),
          status: 'approved',
          course: { id: paid, title: 'Paid', price: 4999, deleted: false },
          transaction_id: 'T1',
          amount: 4999,
          receipt_image: `${fresh.config.publicOrigin}/media/receipts/r.png`,
          created_at: ISO_IST,
          decided_at: null,
        },
      ],
    });
    // The deleted student is kept in the list and recognised by `deleted_at`.
    expect(second).toMatchObject({
      name: 'Ravi',
      deleted_at: ISO_IST,
      active_courses_count: 0,
      enrollments: [],
    });
    // Staff accounts are not students.
    expect(res.json()).toHaveLength(2);
  });
});
