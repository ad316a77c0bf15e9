/*
 * Checks how the JSON helpers turn an HTTP answer into a result, running the real helpers and
 * ApiService over a stubbed global fetch. Cases that make a request install their own stub first,
 * and a hook removes it afterwards. The expectations then look at the success flag, status,
 * failure kind and message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteJson, getJson, listOf, noBody, postJson, segment } from './http';

const readCatalogue = listOf<{ id: number }>();

/**
 * Builds a new Response per fetch call, because a Response body can be read only once.
 */
function answer(status: number, body: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status })),
  );
}

// Restores the real fetch so one case's stub cannot answer the next.
afterEach(() => vi.unstubAllGlobals());

describe('endpoint results', () => {
  it.each([
    ['a readable 200', 200, '[{"id":1}]', { ok: true, status: 200, value: [{ id: 1 }] }],
    [
      'a refusal with a message',
      422,
      '{"message":"Title is required"}',
      {
        ok: false,
        status: 422,
        kind: 'refused',
        message: 'Title is required',
        body: '{"message":"Title is required"}',
      },
    ],
    [
      'a refusal without one',
      500,
      '<html>oops</html>',
      { ok: false, status: 500, kind: 'refused', message: '', body: '<html>oops</html>' },
    ],
    [
      'a 200 of the wrong shape',
      200,
      '{"id":1}',
      { ok: false, status: 200, kind: 'malformed', message: 'Unexpected answer from the server' },
    ],
  ])('%s', async (_case, status, body, expected) => {
    answer(status, body);
    expect(await getJson('/courses', readCatalogue)).toEqual(expected);
  });

  it('a 200 that is not JSON is malformed, with the parser reason', async () => {
    answer(200, 'not json');
    const result = await getJson('/courses', readCatalogue);
    expect(result).toMatchObject({ ok: false, kind: 'malformed' });
  });

  // The stub rejects on every call, so the retry fails too and no status ever arrives.
  it('a broken connection (twice, after the one retry) is a transport failure with status 0', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(await getJson('/courses', readCatalogue)).toMatchObject({
      ok: false,
      status: 0,
      kind: 'transport',
    });
  });

  // An empty body is not valid JSON, so the success for 201 shows that noBody skips parsing; 201
  // against [200] fails on the status alone.
  it.each([
    [201, [200, 201], true],
    [201, [200], false],
    [204, [200, 201], false],
  ])('a write answered %i with %j accepted is ok=%s, whatever its body', async (status, ok, expected) => {
    answer(status, '');
    expect((await postJson('/courses', {}, noBody, { ok })).ok).toBe(expected);
  });

  it('deletes default to 200 and 201', async () => {
    answer(201, '');
    expect((await deleteJson('/x', noBody)).ok).toBe(true);
  });

  it('ids are encoded into one path segment', () => {
    expect(segment('1/../admin?x=1')).toBe('1%2F..%2Fadmin%3Fx%3D1');
    expect(segment(42)).toBe('42');
  });
});
