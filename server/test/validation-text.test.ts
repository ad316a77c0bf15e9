/*
 * Checks that input refused by the request schemas is answered in plain sentences. Each row posts
 * a body with one fault to a real route and compares the message with a fixed text or a pattern.
 */
import { describe, expect, test } from 'vitest';
import { buildTestApp, call, staffToken, studentBody } from './helper.js';

const { app } = await buildTestApp();
const admin = await staffToken(app, 'admin');
const course = { title: 'Economy', description: '', thumbnail: '', price: 0, is_paid: false };

describe('schema refusals in words people read', () => {
  // The e-mail row is 250 + 5 = 255 characters, one over the limit, as is the name with 101.
  test.each([
    [
      'a name over the limit',
      '/api/register',
      { ...studentBody(), name: 'n'.repeat(101) },
      'The name is too long (at most 100 characters).',
    ],
    [
      'a missing password',
      '/api/register',
      (({ password: _p, ...rest }) => rest)(studentBody()),
      'The password is required.',
    ],
    [
      'an e-mail over the limit',
      '/api/register',
      { ...studentBody(), email: `${'e'.repeat(250)}@x.in` },
      'The e-mail address is too long (at most 254 characters).',
    ],
    ['a price given as text', '/api/courses', { ...course, price: 'abc' }, 'The price must be a number.'],
    ['a negative price', '/api/courses', { ...course, price: -1 }, 'The price must be at least 0.'],
    ['a field the form never sends', '/api/courses', { ...course, owner: 1 }, 'Unknown field "owner".'],
    [
      'a description over the limit',
      '/api/courses',
      { ...course, description: 'd'.repeat(20_001) },
      /^The description is too long \(at most \d+ characters\)\.$/,
    ],
  ])('%s', async (_case, url, body, message) => {
    // The admin token lets the course rows get past the role check, so the schema decides.
    const answer = await call(app, 'POST', url, { token: admin, body });
    expect(answer.statusCode).toBe(400);
    // A text must match exactly; the pattern leaves the number of allowed characters open.
    if (typeof message === 'string') expect(answer.json().message).toBe(message);
    else expect(answer.json().message).toMatch(message);
  });
});
