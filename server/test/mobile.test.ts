/*
 * Checks two ways of reducing a typed mobile number to digits: one for searching, which accepts
 * fragments, and one for storing, which accepts nothing but a whole number. The last test shows
 * through the app that the stored form decides which account is meant.
 */
import { describe, expect, test } from 'vitest';
import { mobileSearchDigits, normalizeMobile } from '@tamsora/contract';
import { buildTestApp, call, login, registerStudent } from './helper.js';

describe('a search for a number, typed as people type numbers', () => {
  // A leading +91 is dropped even before a fragment, but another country code gives null. A
  // leading zero stays: 0111 is searched as typed.
  test.each([
    ['+91 98765-43210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91 98765', '98765'],
    ['987-65', '98765'],
    ['0111', '0111'],
    ['+44 9876', null],
    ['+', null],
    ['asha', null],
    ['', null],
  ])('%j searches %j', (text, digits) => {
    expect(mobileSearchDigits(text)).toBe(digits);
  });
});

describe('mobile numbers in the forms people type', () => {
  // A prefix of 0, 91 or +91 is removed to leave ten digits. Eleven digits without such a prefix,
  // a first digit of 5 and a plus inside the number are all refused.
  test.each([
    ['9812345678', '9812345678'],
    ['+91 98123 45678', '9812345678'],
    ['098123-45678', '9812345678'],
    ['91 9812345678', '9812345678'],
    ['(981) 234-5678', '9812345678'],
    ['  6000000000 ', '6000000000'],
    ['abc', null],
    ['12', null],
    ['5812345678', null],
    ['98123456789', null],
    ['+1 9812345678', null],
    ['98+12345678', null],
    ['9812345678@x.in', null],
    ['', null],
  ])('%j → %j', (typed, stored) => {
    expect(normalizeMobile(typed)).toBe(stored);
  });

  test('one account however the number is typed: registration, login and refusal', async () => {
    const { app } = await buildTestApp({ scope: 'test' });
    const { body } = await registerStudent(app, { mobile: '+91 98123 45678' });
    expect((await login(app, '9812345678', body.password)).json().user.mobile).toBe('9812345678');
    expect((await login(app, '098123-45678', body.password)).statusCode).toBe(200);
    // The digits differ from what was typed at registration but normalize to the same number,
    // hence the conflict.
    const again = await call(app, 'POST', '/api/register', { body: { ...body, mobile: '9812345678' } });
    expect(again.statusCode).toBe(409);
    const bad = await call(app, 'POST', '/api/register', { body: { ...body, mobile: 'abc' } });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().message).toBe('Please enter a valid mobile number');
  });
});
