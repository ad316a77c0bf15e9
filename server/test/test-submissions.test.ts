import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { LightMyRequestResponse } from 'fastify';
import type { TestSubmission } from '@tamsora/contract';
import type { App } from '../src/app.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { TEST_COPIES_PER_DAY } from '../src/routes/test-submissions.js';
import {
  FIXTURES,
  buildTestApp,
  burst,
  call,
  listenLocal,
  onPostgres,
  openTestDatabase,
  registerStudent,
  staffToken,
  tally,
  type TestContext,
} from './helper.js';

// 0.01 MB = 10485 bytes, so an oversize copy stays small.
const ENV = { PDF_MAX_MB: '0.01' };
const ctx = await buildTestApp({ env: ENV });
const { app } = ctx;
const teacher = await staffToken(app, 'teacher');
const admin = await staffToken(app, 'admin');

type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer };

/** A multipart body with its parts in the order given, as a client might send it. */
function formBody(parts: Part[]): { body: Buffer; type: string } {
  const boundary = '----copy-boundary';
  const chunks = parts.flatMap((p) =>
    'value' in p
      ? [
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
          ),
        ]
      : [
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
              'Content-Type: application/octet-stream\r\n\r\n',
          ),
          p.content,
          Buffer.from('\r\n'),
        ],
  );
  return {
    body: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function send(a: App, parts: Part[], token?: string): Promise<LightMyRequestResponse> {
  const { body, type } = formBody(parts);
  return a.inject({
    method: 'POST',
    url: '/api/test-submissions',
    payload: body,
    headers: {
      'content-type': type,
      accept: 'application/json',
      ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}

const pdfPart = (content = FIXTURES.pdf): Part => ({ name: 'test_file', filename: 'scan.pdf', content });
const form = (courseId: number | string, extra: Record<string, string> = {}, file = pdfPart()): Part[] => [
  { name: 'course_id', value: String(courseId) },
  { name: 'test_title', value: 'Mock Test 1' },
  ...Object.entries(extra).map(([name, value]) => ({ name, value })),
  file,
];

async function newCourse(a: App, token: string) {
  // Free, and an enrollment in it must be able to wait for a teacher.
  await call(a, 'POST', '/api/settings', { token, body: { free_courses_need_approval: 'true' } });
  const body = { title: 'GS Mains', description: '', thumbnail: '', price: 0, is_paid: false };
  return (await call(a, 'POST', '/api/courses', { token, body })).json<{ id: number }>().id;
}

/** A student with an enrollment in the course: approved unless told otherwise. */
async function enrolledStudent(a: App, courseId: number, approve = true, staff = admin) {
  const { answer, body } = await registerStudent(a);
  await a.db.updateTable('users').set({ roll_number: 'R-17' }).where('id', '=', answer.user.id).execute();
  const token = answer.access_token;
  const res = await call(a, 'POST', `/api/courses/${courseId}/enroll`, {
    token,
    body: { trn: '', amount: '0', receipt_image: '' },
  });
  if (approve) {
    await call(a, 'POST', `/api/enrollments/${res.json().id}/verify`, {
      token: staff,
      body: { status: 'approved' },
    });
  }
  return { token, id: answer.user.id, name: body.name, mobile: body.mobile };
}

const copyFiles = (c: TestContext) => {
  const dir = path.join(c.dataDir, 'media');
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .sort();
};
const storageCounter = async (a: App) =>
  Number(
    (
      await a.db
        .selectFrom('counters')
        .select('value')
        .where('name', '=', 'storage_bytes')
        .executeTakeFirstOrThrow()
    ).value,
  );
const rowCounts = async (a: App) => ({
  copies: (await a.db.selectFrom('test_submissions').select('id').execute()).length,
  media: (await a.db.selectFrom('media_files').select('id').execute()).length,
});

const course = await newCourse(app, admin);
const owner = await enrolledStudent(app, course);
const pendingStudent = await enrolledStudent(app, course, false);
const outsider = (await registerStudent(app)).answer.access_token;
const deletedCourse = await newCourse(app, admin);
const formerStudent = await enrolledStudent(app, deletedCourse);
await call(app, 'DELETE', `/api/courses/${deletedCourse}`, { token: admin });

describe('upload refusals', () => {
  const tooBig = Buffer.concat([FIXTURES.pdf, Buffer.alloc(app.config.uploadLimits.pdf, 0x20)]);
  const dev = 'प्र'.repeat(101); // 202 characters of Devanagari
  test.each<[string, string | undefined, Part[], number]>([
    ['no token', undefined, form(course), 401],
    ['a teacher', teacher, form(course), 403],
    ['a student without an enrollment', outsider, form(course), 403],
    ['a student whose enrollment is pending', pendingStudent.token, form(course), 403],
    ['a deleted course', formerStudent.token, form(deletedCourse), 404],
    ['an unknown course', owner.token, form(99999), 404],
    ...['', '01', '1.0', '1e3', ' 12abc', '-3', String(course) + ' 1'].map(
      (id): [string, string, Part[], number] => [`course_id "${id}"`, owner.token, form(id), 422],
    ),
    ['no course_id', owner.token, form(course).slice(1), 422],
    [
      'a title of spaces',
      owner.token,
      [...form(course).slice(0, 1), { name: 'test_title', value: '   ' }, pdfPart()],
      422,
    ],
    ['no title', owner.token, [form(course)[0], pdfPart()], 422],
    [
      'a title of 201 characters',
      owner.token,
      [form(course)[0], { name: 'test_title', value: 'x'.repeat(201) }, pdfPart()],
      422,
    ],
    [
      'a Devanagari title over 200 characters',
      owner.token,
      [form(course)[0], { name: 'test_title', value: dev }, pdfPart()],
      422,
    ],
    ['remarks over 2,000 characters', owner.token, form(course, { student_remarks: 'y'.repeat(2001) }), 422],
    [
      'a field cut off at its size limit',
      owner.token,
      form(course, { student_remarks: 'z'.repeat(20_000) }),
      422,
    ],
    ['a repeated title', owner.token, form(course, { test_title: 'Again' }), 422],
    ['no file', owner.token, form(course).slice(0, 2), 422],
    [
      'the file in another field',
      owner.token,
      form(course, {}, { name: 'file', filename: 'a.pdf', content: FIXTURES.pdf }),
      422,
    ],
    ['two files', owner.token, [...form(course), pdfPart()], 422],
    ['details after the file', owner.token, [pdfPart(), ...form(course).slice(0, 2)], 422],
    [
      'remarks after the file',
      owner.token,
      [...form(course), { name: 'student_remarks', value: 'late' }],
      422,
    ],
    ['a text file named .pdf', owner.token, form(course, {}, pdfPart(FIXTURES.text)), 422],
    ['an image', owner.token, form(course, {}, pdfPart(FIXTURES.png)), 422],
    ['a PDF over PDF_MAX_MB', owner.token, form(course, {}, pdfPart(tooBig)), 413],
  ])('%s: refused, nothing kept', async (_name, token, parts, status) => {
    const [files, bytes, rows] = [copyFiles(ctx), await storageCounter(app), await rowCounts(app)];
    const res = await send(app, parts, token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      message: expect.any(String),
      code: status === 401 ? 'unauthenticated' : expect.any(String),
    });
    expect(copyFiles(ctx)).toEqual(files);
    expect(await storageCounter(app)).toBe(bytes);
    expect(await rowCounts(app)).toEqual(rows);
  });

  test('over a real connection, a refusal before a large file still answers', async () => {
    const c = await buildTestApp({ scope: 'test' });
    const staff = await staffToken(c.app, 'admin');
    const courseId = await newCourse(c.app, staff);
    const student = await enrolledStudent(c.app, courseId, true, staff);
    const address = await c.app.listen({ host: '127.0.0.1', port: 0 });
    const body = new FormData();
    body.append('course_id', String(courseId));
    body.append('test_title', 'One');
    body.append('test_title', 'Twice');
    body.append('test_file', new Blob([FIXTURES.pdf, Buffer.alloc(4 * 1024 * 1024, 0x20)]), 'big.pdf');
    const res = await fetch(`${address}/api/test-submissions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${student.token}` },
      body,
    });
    expect(res.status).toBe(422);
    expect(copyFiles(c)).toEqual([]);
  });

  test('a JSON body is not an upload', async () => {
    const res = await call(app, 'POST', '/api/test-submissions', { token: owner.token, body: {} });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
  });

  test('a failed insert removes the stored file and its bytes', async () => {
    const c = await buildTestApp({ env: ENV, scope: 'test' });
    const staff = await staffToken(c.app, 'admin');
    const student = await enrolledStudent(c.app, await newCourse(c.app, staff), true, staff);
    if (onPostgres) {
      await sql`create function refuse_copies() returns trigger language plpgsql
        as $$ begin raise exception 'disk full'; end $$`.execute(c.app.db);
      await sql`create trigger refuse_copies before insert on test_submissions
        for each row execute function refuse_copies()`.execute(c.app.db);
    } else {
      await sql`create trigger refuse_copies before insert on test_submissions
        begin select raise(abort, 'disk full'); end`.execute(c.app.db);
    }
    const courseId = (await c.app.db.selectFrom('courses').select('id').executeTakeFirstOrThrow()).id;
    const res = await send(c.app, form(courseId), student.token);
    expect(res.statusCode).toBe(500);
    expect(copyFiles(c).filter((f) => f.startsWith('copies'))).toEqual([]);
    expect(await storageCounter(c.app)).toBe(0);
    expect(await rowCounts(c.app)).toEqual({ copies: 0, media: 0 });
  });

  test(`a student may send ${TEST_COPIES_PER_DAY} copies a day, then 429 until a day has passed`, async () => {
    const c = await buildTestApp({ env: ENV, scope: 'test' });
    const staff = await staffToken(c.app, 'admin');
    const courseId = await newCourse(c.app, staff);
    const student = await enrolledStudent(c.app, courseId, true, staff);
    for (let i = 0; i < TEST_COPIES_PER_DAY; i++) {
      expect((await send(c.app, form(courseId), student.token)).statusCode).toBe(201);
    }
    const refused = await send(c.app, form(courseId), student.token);
    expect(refused.statusCode).toBe(429);
    expect(copyFiles(c).filter((f) => f.startsWith('copies'))).toHaveLength(TEST_COPIES_PER_DAY);
    c.clock.advance(24 * 60 * 60 * 1000 + 1);
    expect((await send(c.app, form(courseId), student.token)).statusCode).toBe(201);
  });

  test('sent all at once, no more copies get through than the day allows', async () => {
    const c = await buildTestApp({ env: ENV, scope: 'test' });
    const staff = await staffToken(c.app, 'admin');
    const courseId = await newCourse(c.app, staff);
    const student = await enrolledStudent(c.app, courseId, true, staff);
    const base = await listenLocal(c.app);
    const raw = formBody(form(courseId));
    const statuses = await burst(
      base,
      Array.from({ length: TEST_COPIES_PER_DAY + 15 }, () => ({
        path: '/api/test-submissions',
        token: student.token,
        raw,
      })),
    );
    expect(tally(statuses)).toEqual({ 201: TEST_COPIES_PER_DAY, 429: 15 });
    expect((await rowCounts(c.app)).copies).toBe(TEST_COPIES_PER_DAY);
    expect(copyFiles(c).filter((f) => f.startsWith('copies'))).toHaveLength(TEST_COPIES_PER_DAY);
  });

  // Room for two copies of this file: the student's own budget, or all the storage there is.
  const fixture = Buffer.concat([FIXTURES.pdf, Buffer.alloc(6000, 0x20)]);
  const room = (unit: number) => ((fixture.length * 2.5) / unit).toFixed(12);
  test.each([
    ["the student's budget", { STUDENT_STORAGE_MB: room(1024 ** 2) }, 'You have used all your upload space.'],
    ['the total', { STORAGE_QUOTA_GB: room(1024 ** 3) }, 'Storage is full.'],
  ])('copies count against %s, like every upload', async (_name, env, message) => {
    const c = await buildTestApp({ env: { ...ENV, ...env }, scope: 'test' });
    const staff = await staffToken(c.app, 'admin');
    const courseId = await newCourse(c.app, staff);
    const student = await enrolledStudent(c.app, courseId, true, staff);
    const copy = () => form(courseId, {}, pdfPart(fixture));
    expect((await send(c.app, copy(), student.token)).statusCode).toBe(201);
    expect((await send(c.app, copy(), student.token)).statusCode).toBe(201);
    const full = await send(c.app, copy(), student.token);
    expect(full.statusCode).toBe(507);
    expect(full.json().message).toContain(message);
    expect((await rowCounts(c.app)).copies).toBe(2);
    expect(copyFiles(c).filter((f) => f.startsWith('copies'))).toHaveLength(2);
  });
});

describe('a copy from upload to evaluation', () => {
  test('stored, listed to its owner alone, evaluated, and counted in storage', async () => {
    const bytesBefore = await storageCounter(app);
    const res = await send(
      app,
      form(course, { student_remarks: '  Please check Q5  ' }, pdfPart()),
      owner.token,
    );
    expect(res.statusCode).toBe(201);
    const copy = res.json<TestSubmission>();
    expect(copy).toEqual({
      id: expect.any(Number),
      status: 'submitted',
      test_title: 'Mock Test 1',
      student_remarks: 'Please check Q5',
      teacher_remarks: null,
      file_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/media\/copies\/[0-9a-f]{32}\.pdf$/),
      created_at: '2026-12-20T04:12:54+05:30',
      evaluated_at: null,
      course: { id: course, title: 'GS Mains' },
    });
    expect(await storageCounter(app)).toBe(bytesBefore + FIXTURES.pdf.length);

    // The owner's lists hold it; another student's do not.
    const mine = await call(app, 'GET', '/api/student/test-submissions', { token: owner.token });
    expect(mine.json()).toEqual([copy]);
    expect(
      (await call(app, 'GET', `/api/courses/${course}/test-submissions`, { token: owner.token })).json(),
    ).toEqual([copy]);
    expect((await call(app, 'GET', '/api/student/test-submissions', { token: outsider })).json()).toEqual([]);
    const other = await newCourse(app, admin);
    expect(
      (await call(app, 'GET', `/api/courses/${other}/test-submissions`, { token: owner.token })).json(),
    ).toEqual([]);
    expect(
      (await call(app, 'GET', '/api/courses/99999/test-submissions', { token: owner.token })).statusCode,
    ).toBe(404);

    // Draft remarks stay with the teacher until the copy is marked evaluated.
    const put = (body: unknown, token = teacher, id: number | string = copy.id) =>
      call(app, 'PUT', `/api/admin/test-submissions/${id}`, { token, body });
    const draft = await put({ status: 'submitted', teacher_remarks: 'Marks: 20/38 (draft)' });
    expect(draft.statusCode).toBe(200);
    expect(draft.json()).toMatchObject({ status: 'submitted', teacher_remarks: 'Marks: 20/38 (draft)' });
    const studentView = async () =>
      (await call(app, 'GET', '/api/student/test-submissions', { token: owner.token })).json<
        TestSubmission[]
      >()[0];
    expect(await studentView()).toMatchObject({ status: 'submitted', teacher_remarks: null });

    ctx.clock.advance(60_000);
    const done = await put({ status: 'evaluated', teacher_remarks: '  Marks: 28/38. Improve conclusion.  ' });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({
      id: copy.id,
      status: 'evaluated',
      teacher_remarks: 'Marks: 28/38. Improve conclusion.',
      evaluated_at: '2026-12-20T04:13:54+05:30',
      student: { id: owner.id, name: owner.name, mobile: owner.mobile, roll_number: 'R-17' },
      course: { id: course, title: 'GS Mains' },
    });
    expect(await studentView()).toMatchObject({
      status: 'evaluated',
      teacher_remarks: 'Marks: 28/38. Improve conclusion.',
    });
    const teacherId = (
      await app.db.selectFrom('users').select('id').where('role', '=', 'teacher').executeTakeFirstOrThrow()
    ).id;
    const row = await app.db
      .selectFrom('test_submissions')
      .selectAll()
      .where('id', '=', copy.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ evaluated_by: teacherId, evaluated_at: '2026-12-19T22:43:54.000Z' });

    // Set back to pending: the remarks go out of the student's sight again.
    await put({ status: 'submitted', teacher_remarks: '' });
    expect(await studentView()).toMatchObject({
      status: 'submitted',
      teacher_remarks: null,
      evaluated_at: null,
    });
  });

  test('the staff list has every copy, newest first, with student and course', async () => {
    const second = await enrolledStudent(app, course);
    ctx.clock.advance(1000);
    const newer = (await send(app, form(course), second.token)).json<TestSubmission>();
    const list = (await call(app, 'GET', '/api/admin/test-submissions', { token: admin })).json<
      TestSubmission[]
    >();
    expect(list[0]).toMatchObject({
      id: newer.id,
      student: { id: second.id, name: second.name, mobile: second.mobile, roll_number: 'R-17' },
      course: { title: 'GS Mains' },
    });
    expect(list.map((s) => s.created_at)).toEqual([...list.map((s) => s.created_at)].sort().reverse());
    expect(list.every((s) => s.student !== undefined)).toBe(true);
  });

  test.each<[string, string | undefined, string | number, unknown, number]>([
    ['no token', undefined, 1, { status: 'evaluated', teacher_remarks: '' }, 401],
    ['a student', 'student', 1, { status: 'evaluated', teacher_remarks: '' }, 403],
    ['an unknown id', 'teacher', 99999, { status: 'evaluated', teacher_remarks: '' }, 404],
    ['an id that is not a number', 'teacher', 'abc', { status: 'evaluated', teacher_remarks: '' }, 404],
    ['another status', 'teacher', 1, { status: 'done', teacher_remarks: '' }, 422],
    ['no status', 'teacher', 1, { teacher_remarks: 'ok' }, 422],
    ['remarks that are not text', 'teacher', 1, { status: 'evaluated', teacher_remarks: 28 }, 422],
    [
      'remarks over 5,000 characters',
      'teacher',
      1,
      { status: 'evaluated', teacher_remarks: 'r'.repeat(5001) },
      422,
    ],
  ])('evaluation refused: %s', async (_name, who, id, body, status) => {
    const token = who === 'student' ? owner.token : who === 'teacher' ? teacher : undefined;
    const before = await app.db.selectFrom('test_submissions').selectAll().execute();
    const res = await call(app, 'PUT', `/api/admin/test-submissions/${id}`, { token, body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      message: expect.any(String),
      code: status === 401 ? 'unauthenticated' : expect.any(String),
    });
    expect(await app.db.selectFrom('test_submissions').selectAll().execute()).toEqual(before);
  });
});

describe('reading a copy', () => {
  test('only its owner and staff, with a token', async () => {
    const copy = (await send(app, form(course), owner.token)).json<TestSubmission>();
    const url = new URL(copy.file_url).pathname;
    const classmate = await enrolledStudent(app, course);
    const read = (token?: string) =>
      app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
    for (const [token, status] of [
      [owner.token, 200],
      [teacher, 200],
      [admin, 200],
      [classmate.token, 403],
      [outsider, 403],
      [undefined, 401],
      ['not-a-token', 401],
    ] as const) {
      const res = await read(token);
      expect(res.statusCode, String(token)).toBe(status);
      if (status === 200) {
        expect(res.rawPayload).toEqual(FIXTURES.pdf);
        expect(res.headers['cache-control']).toMatch(/^private/);
      } else {
        expect(res.json()).toEqual({
          message: expect.any(String),
          code: status === 401 ? 'unauthenticated' : expect.any(String),
        });
      }
    }
  });
});

describe('migration', () => {
  test('widening the media kinds keeps every file and every reference to it', async () => {
    const { db, dispose } = await openTestDatabase();
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      expect((await migrator.migrateTo('0003_progress')).error).toBeUndefined();
      const at = '2026-01-01T00:00:00.000Z';
      const user = await db
        .insertInto('users')
        .values({
          role: 'student',
          name: 'A',
          mobile: '1',
          email: null,
          exam_name: null,
          roll_number: null,
          avatar: null,
          password_hash: 'x',
          created_at: at,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const media = await db
        .insertInto('media_files')
        .values({
          kind: 'pdf',
          stored_name: `${'a'.repeat(32)}.pdf`,
          original_name: null,
          mime_type: 'application/pdf',
          size_bytes: 10,
          owner_user_id: user.id,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const courseRow = await db
        .insertInto('courses')
        .values({
          title: 'C',
          description: null,
          price_paise: 0,
          is_paid: 0,
          thumbnail: null,
          created_by: null,
          created_at: at,
          updated_at: at,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('course_contents')
        .values({
          course_id: courseRow.id,
          type: 'pdf',
          title: 'N',
          file_url: '/x',
          duration_or_pages: '',
          position: 1,
          media_file_id: media.id,
          created_at: at,
        })
        .execute();

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      expect(await db.selectFrom('course_contents').select('media_file_id').execute()).toEqual([
        { media_file_id: media.id },
      ]);
      expect((await db.selectFrom('media_files').selectAll().execute()).map((m) => m.id)).toEqual([media.id]);
      if (!onPostgres) {
        // SQLite rebuilt the table with the references switched off meanwhile.
        expect((await sql`pragma foreign_key_check`.execute(db)).rows).toEqual([]);
        expect(
          (await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0].foreign_keys,
        ).toBe(1);
      }
      // The new kind is accepted, an unknown one still is not; the owner index is back.
      await db
        .insertInto('media_files')
        .values({
          kind: 'test_copy',
          stored_name: `${'b'.repeat(32)}.pdf`,
          original_name: null,
          mime_type: 'application/pdf',
          size_bytes: 1,
          owner_user_id: user.id,
          created_at: at,
        })
        .execute();
      await expect(
        sql`insert into media_files (kind, stored_name, mime_type, size_bytes, created_at) values ('other', 'c', 'x', 1, ${at})`.execute(
          db,
        ),
      ).rejects.toThrow(/check constraint/i);
      const indexes = onPostgres
        ? await sql<{
            name: string;
          }>`select indexname as name from pg_indexes where tablename = 'media_files'`.execute(db)
        : await sql<{
            name: string;
          }>`select name from sqlite_master where type = 'index' and tbl_name = 'media_files'`.execute(db);
      expect(indexes.rows.map((r) => r.name)).toContain('media_files_owner_idx');
      // Deleting a user still sets the owner to null (the rebuilt table kept its reference).
      await db.deleteFrom('course_contents').execute();
      await db.deleteFrom('users').where('id', '=', user.id).execute();
      expect(
        (await db.selectFrom('media_files').select('owner_user_id').execute()).every(
          (m) => m.owner_user_id === null,
        ),
      ).toBe(true);
    } finally {
      await dispose();
    }
  });
});
