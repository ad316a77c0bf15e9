/*
 * Builds one app with a small world of records, then calls the registered routes as each caller in
 * CALLERS and compares the status with what the route declares. For one call, send asks paramsFor
 * for record ids, tokenOf for a session and sample for a body; matches then judges the answer. The
 * setup is top-level code in a fixed order, because later records use the ids of earlier ones and
 * the test table is built from the app's route list. The database and the serial counter are
 * shared by the cases, so state left by one call is visible to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { TEST_COPY_FILE_FIELD } from '@tamsora/contract';
import { CALLERS, type Caller, type Expected } from '../src/http/route-access.js';
import type { RegisteredRoute } from '../src/openapi/plugin.js';
import { startSession } from '../src/repositories/sessions.js';
import { generateSessionToken, hashSessionToken } from '../src/security/tokens.js';
import {
  FIXTURES,
  TEST_PASSWORD,
  buildTestApp,
  call,
  registerStudent,
  staffToken,
  upload,
} from './helper.js';

/**
 * Every registered route, called as each kind of caller, answers as the route declares in
 * its `config.access`. The routes come from the app itself, so a new route is in the matrix
 * the moment it exists, and fails it until it says who may call it.
 */

const { app, dataDir } = await buildTestApp();
/**
 * The two staff tokens serve only to find the account ids below; later staff calls mint their own
 * sessions.
 */
const adminToken = await staffToken(app, 'admin');
const teacherToken = await staffToken(app, 'teacher');
/**
 * Sessions are found by the hash of the token, so the token is hashed before the lookup. A missing
 * session throws and stops the setup.
 */
const userOfToken = async (token: string) =>
  (
    await app.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', hashSessionToken(token))
      .executeTakeFirstOrThrow()
  ).user_id;
const adminId = await userOfToken(adminToken);
const teacherId = await userOfToken(teacherToken);

/**
 * A new session of the account. One live session per account, so the matrix and its fixtures
 * never reuse a token: a logout or a takeover by one call never reaches the next (a deleted
 * account's session is refused however new).
 */
async function mint(userId: number): Promise<string> {
  const token = generateSessionToken();
  // Only the hash is handed over for storage; the raw token exists just in the return value. The
  // start time comes from the app's clock, not the system's.
  await startSession(app.db, {
    userId,
    tokenHash: hashSessionToken(token),
    deviceName: 'Matrix',
    ip: '127.0.0.1',
    location: 'Local network',
    now: app.clock(),
  });
  return token;
}
/**
 * Gives call options to spread into a request. Use the result at once: the next asAdmin supersedes
 * this session.
 */
const asAdmin = async () => ({ token: await mint(adminId) });

/**
 * One counter feeds titles, mobile numbers and payment references, so no two values built from it
 * repeat. The first call of next gives 1.
 */
let serial = 0;
const next = () => (serial += 1);

/**
 * The price decides is_paid: newCourse() makes a free course, newCourse(499) a paid one.
 */
const newCourse = async (price = 0) => {
  const body = { title: `Matrix ${next()}`, description: '', thumbnail: '', price, is_paid: price > 0 };
  const res = await call(app, 'POST', '/api/courses', { ...(await asAdmin()), body });
  return res.json<{ id: number }>().id;
};
const uploadPdf = async (token: string) => {
  const res = await upload(
    app,
    '/api/upload-pdf',
    { field: 'pdf_file', filename: 'n.pdf', content: FIXTURES.pdf },
    token,
  );
  return res.json<{ url: string; path: string }>();
};
const addContent = async (courseId: number, fileUrl: string, type = 'pdf') => {
  const body = { title: `Notes ${next()}`, type, file_url: fileUrl, duration_or_pages: '' };
  const res = await call(app, 'POST', `/api/courses/${courseId}/content`, { ...(await asAdmin()), body });
  return res.json<{ id: number }>().id;
};
/**
 * The reference must differ between enrollments, so it carries the serial: 7 gives TRN0000000007.
 * The answer is returned unchecked; a caller that needs the id reads it from the JSON.
 */
const enroll = (token: string, courseId: number) =>
  call(app, 'POST', `/api/courses/${courseId}/enroll`, {
    token,
    body: { trn: `TRN${String(next()).padStart(10, '0')}`, amount: '499', receipt_image: null },
  });

// The world: a paid course with a stored PDF; one student approved in it, one pending, one
// with nothing to do with it, and one whose account was deleted.
const course = await newCourse(499);
/**
 * The url goes into the content item below, while paramsFor later takes the folder and file name
 * from the path.
 */
const pdf = await uploadPdf(await mint(adminId));
const content = await addContent(course, pdf.url);
const students = {
  student: await registerStudent(app),
  otherStudent: await registerStudent(app),
  pendingStudent: await registerStudent(app),
  deletedStudent: await registerStudent(app),
};
const studentId = (who: keyof typeof students) => students[who].answer.user.id;
/**
 * Keeps the enrollment id, which the verify call below and the invoice route both need.
 */
const approved = (await enroll(students.student.answer.access_token, course)).json<{ id: number }>().id;
await call(app, 'POST', `/api/enrollments/${approved}/verify`, {
  ...(await asAdmin()),
  body: { status: 'approved' },
});
await enroll(students.pendingStudent.answer.access_token, course);
// The id stays in students after the deletion, so tokenOf can still mint a session for this
// account and test how it is answered.
await call(app, 'DELETE', `/api/admin/students/${studentId('deletedStudent')}`, await asAdmin());

// A hosted lecture in the course with renditions on disk, as a processing run leaves them.
const lecture = (
  await upload(
    app,
    '/api/upload-video',
    { field: 'video_file', filename: 'l.mp4', content: FIXTURES.mp4 },
    await mint(adminId),
  )
).json<{ url: string; path: string }>();
await call(app, 'POST', `/api/courses/${course}/content`, {
  ...(await asAdmin()),
  body: { title: 'Lecture', type: 'video', file_url: lecture.url, duration_or_pages: '' },
});
/**
 * The same 32-character name goes into the database row, the directory on disk and the route
 * parameters; all three must agree.
 */
const streamFolder = 'ab'.repeat(16);
/**
 * The row is found by the last segment of the upload's path, which is the stored file name.
 */
const lectureFile = await app.db
  .selectFrom('media_files')
  .select('id')
  .where('stored_name', '=', lecture.path.split('/').pop()!)
  .executeTakeFirstOrThrow();
// The row is written directly as ready, so the stream routes have something to serve without a
// transcode.
await app.db
  .insertInto('video_streams')
  .values({
    media_file_id: lectureFile.id,
    status: 'ready',
    progress: 100,
    message: null,
    folder: streamFolder,
    renditions: '[]',
    bytes: 0,
    updated_at: new Date().toISOString(),
  })
  .execute();
// Stub files are enough, as the matrix looks at statuses and not at playable media. The names v240
// and seg_00000.ts are repeated in paramsFor and must match.
{
  const dir = path.join(dataDir, 'media', 'streams', streamFolder);
  fs.mkdirSync(path.join(dir, 'v240'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'master.m3u8'), '#EXTM3U\n');
  fs.writeFileSync(path.join(dir, 'v240', 'index.m3u8'), '#EXTM3U\n');
  fs.writeFileSync(path.join(dir, 'v240', 'seg_00000.ts'), Buffer.alloc(188));
}

/**
 * The form is written by hand because it carries two text fields beside the file. The boundary in
 * the header, b, has to match the --b separators and the closing --b--.
 */
const copyUpload = (token: string, courseId: number) =>
  app.inject({
    method: 'POST',
    url: '/api/test-submissions',
    payload:
      `--b\r\nContent-Disposition: form-data; name="course_id"\r\n\r\n${courseId}\r\n` +
      `--b\r\nContent-Disposition: form-data; name="test_title"\r\n\r\nMock ${next()}\r\n` +
      `--b\r\nContent-Disposition: form-data; name="${TEST_COPY_FILE_FIELD}"; filename="c.pdf"\r\n` +
      `Content-Type: application/pdf\r\n\r\n${FIXTURES.pdf.toString('latin1')}\r\n--b--\r\n`,
    headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${token}` },
  });
/**
 * The token from registration still works here, since the first session minted for this student
 * comes with sendFeedback below. Placed after that, this call would need a minted token.
 */
const testCopy = (await copyUpload(students.student.answer.access_token, course)).json<{ id: number }>().id;
/**
 * Each call mints a session for the approved student and so ends that student's earlier one.
 */
const sendFeedback = async () =>
  (
    await call(app, 'POST', '/api/feedback', {
      token: await mint(studentId('student')),
      body: { subject: 'Matrix', message: `Question ${next()}` },
    })
  ).json<{ id: number }>().id;
const feedback = await sendFeedback();
/**
 * The mobile number is 97 plus the serial padded to eight digits, so serial 12 gives 9700000012
 * and each teacher has a number of their own.
 */
const newTeacher = async () =>
  (
    await call(app, 'POST', '/api/admin/teachers', {
      ...(await asAdmin()),
      body: {
        name: 'Teacher',
        mobile: `97${String(next()).padStart(8, '0')}`,
        email: null,
        password: TEST_PASSWORD,
      },
    })
  ).json<{ id: number }>().id;
const teacher = await newTeacher();

// A published mock test in the course, and the approved student's attempt at it.
const mockTest = (
  await call(app, 'POST', `/api/courses/${course}/mock-tests`, {
    ...(await asAdmin()),
    body: {
      title: 'Matrix paper',
      duration_minutes: 10,
      marks_correct: 1,
      marks_wrong: 0,
      published: true,
      questions: [{ text_en: 'One?', options: [{ text_en: 'A' }, { text_en: 'B' }], correct_index: 0 }],
    },
  })
).json<{ id: number }>().id;
/**
 * The question ids are kept as well, because the route that saves an answer names both the attempt
 * and the question.
 */
const attempt = (
  await call(app, 'POST', `/api/mock-tests/${mockTest}/attempts`, { token: await mint(studentId('student')) })
).json<{ id: number; questions: { id: number }[] }>();

/**
 * The Record type demands an id for each caller except anonymous, so a caller added to the type
 * does not compile until it has an account here.
 */
const userIds: Record<Exclude<Caller, 'anonymous'>, number> = {
  student: studentId('student'),
  otherStudent: studentId('otherStudent'),
  pendingStudent: studentId('pendingStudent'),
  deletedStudent: studentId('deletedStudent'),
  teacher: teacherId,
  admin: adminId,
};
const tokenOf = async (caller: Caller) => (caller === 'anonymous' ? undefined : mint(userIds[caller]));

/** The record each path parameter names; routes that use up their record get a fresh one. */
async function paramsFor(route: RegisteredRoute): Promise<Record<string, string>> {
  // The first match wins, so exact addresses must stay above the prefixes that cover them. With
  // the /api/courses/:id prefix first, the enroll and DELETE routes would get the shared course,
  // and a deletion would break the cases after it.
  const { method, url } = route;
  const id = (value: number) => ({ id: String(value) });
  if (url.startsWith('/api/admin/students/:id')) return id((await registerStudent(app)).answer.user.id);
  // Only DELETE uses up the teacher; other methods can share one.
  if (url === '/api/admin/teachers/:id') return id(method === 'DELETE' ? await newTeacher() : teacher);
  if (url === '/api/admin/feedbacks/:id') return id(await sendFeedback());
  if (url === '/api/admin/feedbacks/:id/status') return id(feedback);
  if (url === '/api/admin/test-submissions/:id') return id(testCopy);
  if (url === '/api/enrollments/:id/verify') {
    // A new student and enrollment for each call, so one caller's verdict is not already in place
    // when the next caller tries.
    const someone = await registerStudent(app);
    return id((await enroll(someone.answer.access_token, course)).json<{ id: number }>().id);
  }
  // No caller is enrolled in a course made just now, so an earlier enrollment cannot change the
  // answer.
  if (url === '/api/courses/:id/enroll') return id(await newCourse());
  if (url === '/api/courses/:id' && method === 'DELETE') return id(await newCourse());
  if (url === '/api/course-contents/:id' || url === '/api/courses/content/:id') {
    return id(await addContent(course, 'https://example.com/notes', 'link'));
  }
  if (url === '/api/courses/:cid/contents/:id/progress') return { cid: String(course), id: String(content) };
  if (url.startsWith('/api/courses/:id')) return id(course);
  if (url === '/api/student/transactions/:id/invoice') return id(approved);
  if (url === '/api/uploads/pdfs/:name') {
    // This mint ends the teacher's earlier session, which does no harm because send mints the
    // caller's token afterwards.
    return { name: (await uploadPdf(await mint(teacherId))).path.split('/').pop()! };
  }
  if (url === '/media/:folder/:name') {
    // A path such as /media/a/b.pdf splits into an empty string, media, a and b.pdf, so the first
    // two parts are skipped.
    const [, , folder, name] = pdf.path.split('/');
    return { folder, name };
  }
  // A PDF item: staff are answered 422 (not a video), students refused by role.
  if (url === '/api/courses/content/:id/reprocess') return id(content);
  // One set serves all stream routes: send reads only the names that occur in the address and
  // ignores the rest.
  if (url.startsWith('/media/streams/:folder'))
    return { folder: streamFolder, rung: 'v240', name: 'seg_00000.ts' };
  // Must come before the prefix test below, which supplies no question_id.
  if (url === '/api/mock-attempts/:id/answers/:question_id') {
    return { id: String(attempt.id), question_id: String(attempt.questions[0].id) };
  }
  if (url.startsWith('/api/mock-attempts/:id')) return id(attempt.id);
  // The approved student's licence, issued to a session the caller's own then supersedes.
  if (url === '/api/offline/licenses/:id/renew') {
    const token = await mint(studentId('student'));
    const res = await call(app, 'POST', '/api/offline/licenses', { token, body: { content_id: content } });
    return { id: res.json<{ id: string }>().id };
  }
  if (url.startsWith('/api/mock-tests/:id')) return id(mockTest);
  // A new route with a parameter but no branch above fails by name here, instead of being called
  // with a meaningless address.
  if (url.includes(':')) throw new Error(`${method} ${url}: no record for its parameters`);
  return {};
}

/**
 * The schema keywords that sample understands. Others, such as a pattern or a maximum, are
 * ignored, so a field that depends on them needs a value in KNOWN.
 */
type Schema = {
  type?: string;
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  minLength?: number;
  minimum?: number;
  items?: Schema;
  minItems?: number;
};

/** Values the schemas accept for fields whose form is checked (the guard runs after validation). */
const KNOWN: Record<string, unknown> = {
  mobile: '9876500000',
  email: 'matrix@example.com',
  password: 'matrix-secret-1',
  exam_name: 'UGC NET/JRF History',
  status: undefined,
};

/** A body the route's schema accepts: required fields only, with plain values. */
function sample(schema: Schema | undefined, key = ''): unknown {
  if (!schema) return undefined;
  // A known name wins over the schema at any depth. An entry of undefined, as for status, falls
  // through to the schema.
  if (KNOWN[key] !== undefined) return KNOWN[key];
  if (schema.const !== undefined) return schema.const;
  // Takes the first alternative that is not null, so null or string gives a string. The key is
  // passed on so that KNOWN still applies.
  if (schema.anyOf) return sample(schema.anyOf.find((s) => s.type !== 'null') ?? schema.anyOf[0], key);
  switch (schema.type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const name of schema.required ?? []) out[name] = sample(schema.properties?.[name], name);
      return out;
    }
    case 'string':
      // At least one character even without a minimum; a minLength of 6 gives xxxxxx.
      return 'x'.repeat(Math.max(1, schema.minLength ?? 1));
    case 'integer':
    case 'number':
      // A minimum of 0 or none gives 1, and a minimum of 5 gives 5.
      return Math.max(1, schema.minimum ?? 1);
    case 'boolean':
      return false;
    case 'array':
      // Without minItems the array is empty.
      return Array.from({ length: schema.minItems ?? 0 }, () => sample(schema.items, key));
    case 'null':
      return null;
    default:
      return undefined;
  }
}

async function send(route: RegisteredRoute, caller: Caller): Promise<LightMyRequestResponse> {
  // The record first: making one may start a session that would supersede the caller's.
  const params = await paramsFor(route);
  const token = await tokenOf(caller);
  // Fills each :name from params, so /api/courses/:id/enroll with id 12 becomes
  // /api/courses/12/enroll.
  const url = route.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name]));
  const multipart = route.config?.multipart;
  if (multipart) {
    // The test copy form needs its text fields too, which copyUpload adds; an anonymous caller
    // sends a Bearer header with no token.
    if (multipart.kind === 'test_copy') return token ? copyUpload(token, course) : copyUpload('', course);
    const content =
      multipart.kind === 'video' ? FIXTURES.mp4 : multipart.kind === 'pdf' ? FIXTURES.pdf : FIXTURES.png;
    return upload(app, url, { field: multipart.file, filename: 'f', content }, token);
  }
  const body =
    route.method === 'GET' || route.method === 'DELETE'
      ? undefined
      : (sample(route.schema.body as Schema) ?? {});
  return call(app, route.method as 'GET', url, { token, body });
}

/** Whether an answer is what the declaration expects. */
function matches(expected: Expected, status: number): boolean {
  // Here ok means the caller was let in, not that the request succeeded: a 409 or 422 passes,
  // while 401, 403, 404 and server errors do not.
  if (expected === 'ok') return status < 500 && ![401, 403, 404].includes(status);
  return status === expected;
}

const routes = app.registeredRoutes;

describe('access matrix of every registered route', () => {
  test('covers the whole service, and every route declares who may call it', () => {
    // Guards against an empty or cut-down route list, with which the table below would pass by
    // testing little or nothing.
    expect(routes.length).toBeGreaterThan(50);
    const undeclared = routes.filter((r) => !r.config?.access).map((r) => `${r.method} ${r.url}`);
    expect(undeclared).toEqual([]);
  });

  test.each(routes.filter((r) => r.config?.access).map((r) => [`${r.method} ${r.url}`, r] as const))(
    '%s',
    async (_name, route) => {
      // Mismatches are collected, so one run shows each caller that was answered wrongly.
      const wrong: string[] = [];
      // Callers go one after another, because calls made at once could supersede each other's
      // sessions.
      for (const caller of CALLERS) {
        const expected = route.config!.access![caller];
        const res = await send(route, caller);
        if (!matches(expected, res.statusCode)) {
          wrong.push(`${caller}: expected ${expected}, got ${res.statusCode} ${res.body.slice(0, 120)}`);
        }
        // Whatever was expected, a refusal must carry a message as JSON; a missing one fails the
        // case at once.
        if (res.statusCode === 401 || res.statusCode === 403) {
          expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});
