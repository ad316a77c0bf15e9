import { describe, expect, test } from 'vitest';
import {
  FIXTURES,
  TEST_BOUNDARY,
  buildTestApp,
  call,
  loginToken,
  multipartBody,
  registerStudent,
  staffToken,
} from './helper.js';

const { app } = await buildTestApp();
const admin = await staffToken(app, 'admin');
const course = { title: 'Modern History', description: '', thumbnail: '', price: 0, is_paid: false };

const create = (key: string, token = admin, body: object = course) =>
  call(app, 'POST', '/api/courses', { token, body, headers: { 'idempotency-key': key } });
const titles = async () =>
  (await call(app, 'GET', '/api/courses', { token: admin })).json<{ title: string }[]>().map((c) => c.title);

describe('writes sent with an Idempotency-Key', () => {
  test('a retry whose first answer was lost gets that answer, and the course exists once', async () => {
    const first = await create('create-course-0001');
    const retry = await create('create-course-0001');
    expect(first.statusCode).toBe(201);
    expect(retry.statusCode).toBe(201);
    expect(retry.json()).toEqual(first.json());
    expect(retry.headers['idempotent-replayed']).toBe('true');
    expect((await titles()).filter((t) => t === course.title)).toHaveLength(1);
  });

  test('parallel copies of one request act once', async () => {
    const body = { ...course, title: 'Geography burst' };
    const answers = await Promise.all(Array.from({ length: 5 }, () => create('burst-key-0001', admin, body)));
    expect(answers.filter((a) => a.statusCode === 201).length).toBeGreaterThanOrEqual(1);
    for (const a of answers) expect([201, 409]).toContain(a.statusCode);
    expect((await titles()).filter((t) => t === body.title)).toHaveLength(1);
  });

  test.each([
    [
      'another user with the same key acts on its own',
      async () => create('shared-key-0001', await staffToken(app, 'teacher'), { ...course, title: 'T2' }),
      201,
    ],
    [
      'the same key on another route is refused',
      async () =>
        call(app, 'PUT', '/api/courses/1', {
          token: admin,
          body: course,
          headers: { 'idempotency-key': 'create-course-0001' },
        }),
      422,
    ],
    ['a key that is too short is refused', async () => create('short'), 422],
  ])('%s', async (_case, send, status) => {
    if (status === 201) await create('shared-key-0001', admin, { ...course, title: 'T1' });
    expect((await send()).statusCode).toBe(status);
  });

  test('a refusal is the first answer too: the retry gets it again', async () => {
    const bad = await create('refused-key-0001', admin, { ...course, title: '' });
    expect(bad.statusCode).toBeGreaterThanOrEqual(400);
    expect((await create('refused-key-0001', admin, { ...course, title: 'Fixed?' })).statusCode).toBe(
      bad.statusCode,
    );
    expect((await create('token-key-00001', 'not-a-token')).statusCode).toBe(401);
    expect((await create('token-key-00001', admin, { ...course, title: 'After login' })).statusCode).toBe(
      201,
    );
  });
});

describe('the calls that carry a key beside the JSON writes', () => {
  const uploadPdf = (key: string) =>
    app.inject({
      method: 'POST',
      url: '/api/upload-pdf',
      payload: multipartBody({ field: 'pdf_file', filename: 'notes.pdf', content: FIXTURES.pdf }),
      headers: {
        'content-type': `multipart/form-data; boundary=${TEST_BOUNDARY}`,
        authorization: `Bearer ${admin}`,
        'idempotency-key': key,
      },
    });
  const storedFiles = async () => (await app.db.selectFrom('media_files').select('id').execute()).length;

  test('an upload repeated with its key stores one file and answers the same address', async () => {
    const before = await storedFiles();
    const first = await uploadPdf('upload-key-0001');
    const again = await uploadPdf('upload-key-0001');
    expect(first.statusCode).toBe(200);
    expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([200, 'true']);
    expect(again.json()).toEqual(first.json());
    expect(await storedFiles()).toBe(before + 1);
    // Another key is another upload.
    expect((await uploadPdf('upload-key-0002')).json()).not.toEqual(first.json());
  });

  test('logout and the device query accept a key and answer a repeat as the first time', async () => {
    const { body } = await registerStudent(app);
    const oldToken = await loginToken(app, body.mobile, body.password, 'Old phone');
    const newToken = await loginToken(app, body.mobile, body.password, 'New phone');
    const ask = () =>
      call(app, 'POST', '/api/device-logout-info', {
        token: oldToken,
        body: { mobile: body.mobile },
        headers: { 'idempotency-key': 'device-info-0001' },
      });
    const info = await ask();
    expect(info.statusCode).toBe(200);
    expect(info.json()).toMatchObject({ new_device: { device: 'New phone' } });
    expect((await ask()).json()).toEqual(info.json());

    const logout = () =>
      call(app, 'POST', '/api/logout', {
        token: newToken,
        headers: { 'idempotency-key': 'logout-key-0001' },
      });
    expect((await logout()).statusCode).toBe(200);
    const repeat = await logout();
    expect([repeat.statusCode, repeat.headers['idempotent-replayed']]).toEqual([200, 'true']);
    expect((await call(app, 'GET', '/api/student/profile', { token: newToken })).statusCode).toBe(401);
  });
});
