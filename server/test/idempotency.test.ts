import { describe, expect, test } from 'vitest';
import { buildTestApp, call, staffToken } from './helper.js';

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
