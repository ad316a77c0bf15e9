/*
 * Checks that the server picks English or Hindi from Accept-Language and keeps to it in relative
 * times, refusals, plain answers and mails. The header parser, the time formatter and the table of
 * Hindi texts are called directly, while the rest goes through HTTP requests to a test app. One
 * app, with a staff token, a student and a course, is set up while the module loads and shared by
 * the refusal cases. The mail tests build apps of their own, because they follow the language
 * stored for one account from request to request and read the mail that results.
 */
import { describe, expect, test } from 'vitest';
import { REFUSAL_CODES } from '@tamsora/contract';
import { languageOf } from '../src/i18n/language.js';
import { HINDI_REFUSALS } from '../src/i18n/refusal-texts.js';
import { timeAgo } from '../src/time/ist.js';
import {
  buildTestApp,
  call,
  latestMail,
  registerStudent,
  staffToken,
  studentBody,
  TEST_PASSWORD,
} from './helper.js';

/**
 * This setup has to finish before the describe blocks below run, since the case table reads both
 * tokens and the student's mobile number while it is being built.
 */
const { app } = await buildTestApp();
const admin = await staffToken(app, 'admin');
const { body: student, answer } = await registerStudent(app);
const token = answer.access_token;
/**
 * A valid course body. Refusal cases spread it and spoil one field, so that field is the sole
 * reason for the refusal.
 */
const course = { title: 'Economy', description: '', thumbnail: '', price: 0, is_paid: false };
// The course the enroll case names.
await call(app, 'POST', '/api/courses', { token: admin, body: course });

describe('Accept-Language', () => {
  // The highest weight wins and a missing weight counts as 1, so "en;q=0.4, hi;q=0.6" gives Hindi
  // and "hi-IN,hi;q=0.9,en;q=0.7" does too. Languages other than these two are passed over: with
  // French, German and "hi;q=0.1" the answer is still Hindi. English is the result when nothing
  // usable remains, and a wildcard that outweighs Hindi also means English. Tags match by their
  // primary part, whatever the case, so "hindi" is not "hi".
  test.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['HI-in', 'hi'],
    ['hi-IN,hi;q=0.9,en-US;q=0.8,en;q=0.7', 'hi'],
    ['en-IN,en;q=0.9,hi;q=0.8', 'en'],
    ['en;q=0.4, hi;q=0.6', 'hi'],
    ['fr-FR, de;q=0.9, hi;q=0.1', 'hi'],
    ['fr-FR, de;q=0.9', 'en'],
    ['*', 'en'],
    ['*;q=0.5, hi;q=0.4', 'en'],
    ['hi;q=0', 'en'],
    ['hi;q=0.000, en;q=0.001', 'en'],
    // A malformed weight is no wish; ties go to the first listed.
    ['hi;q=2, en;q=0.1', 'en'],
    ['hi;q=x', 'en'],
    ['en;q=0.5, hi;q=0.5', 'en'],
    ['hi ; q=0.8 , en ; q=0.3', 'hi'],
    ['hindi', 'en'],
  ])('%j → %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('the feed’s relative times in Hindi', () => {
  // A fixed present keeps the expected texts independent of the day the tests run.
  const now = new Date('2026-12-20T10:00:00Z');
  // The ages step through the units: 60,000 ms is one minute, 14 days reads as 2 weeks and 400
  // days as 1 year. One hour and five hours are both listed because the Hindi noun changes from
  // घंटा to घंटे in the plural.
  test.each([
    [10_000, 'अभी-अभी'],
    [60_000, '1 मिनट पहले'],
    [3_600_000, '1 घंटा पहले'],
    [5 * 3_600_000, '5 घंटे पहले'],
    [3 * 86_400_000, '3 दिन पहले'],
    [14 * 86_400_000, '2 हफ़्ते पहले'],
    [400 * 86_400_000, '1 साल पहले'],
  ])('%i ms → %s', (ago, text) => {
    expect(timeAgo(new Date(now.getTime() - ago), now, 'hi')).toBe(text);
  });
});

describe('refusals speak the asked language', () => {
  test('every code has a Hindi text in Devanagari', () => {
    for (const code of REFUSAL_CODES) {
      const text = HINDI_REFUSALS[code];
      // Some texts are functions of the refusal's details. The sample hands over a field, a limit
      // and a max together, so that either kind of entry yields a string to check.
      const sample = typeof text === 'function' ? text({ field: 'name', limit: 5, max: 5 }) : text;
      // The range is the Devanagari block. One character from it is enough, which lets texts keep
      // Latin words such as JSON or TRN.
      expect(sample, code).toMatch(/[\u0900-\u097f]/);
    }
  });

  interface Case {
    method: 'GET' | 'POST' | 'PUT';
    url: string;
    body?: unknown;
    /**
     * Sent exactly as written, in place of body. It allows payloads that JSON.stringify could not
     * produce, such as cut-off JSON or a broken multipart body.
     */
    raw?: string;
    token?: string;
    headers?: Record<string, string>;
  }
  // Each entry holds the test's name, the request, the status, the code, the English message and
  // the Hindi message. The code is the same in both languages, so a client can rely on it while
  // the message varies.
  const cases: [string, Case, number, string, string, string][] = [
    [
      'a schema refusal names the field',
      { method: 'POST', url: '/api/register', body: { ...studentBody(), name: 'n'.repeat(101) } },
      400,
      'field_too_long',
      'The name is too long (at most 100 characters).',
      'नाम बहुत लंबा है (ज़्यादा से ज़्यादा 100 अक्षर)।',
    ],
    [
      'a missing field',
      { method: 'POST', url: '/api/courses', token: admin, body: { ...course, title: undefined } },
      400,
      'field_required',
      'The title is required.',
      'शीर्षक ज़रूरी है।',
    ],
    [
      'a negative price, in a feminine field',
      { method: 'POST', url: '/api/courses', token: admin, body: { ...course, price: -1 } },
      400,
      'field_below_minimum',
      'The price must be at least 0.',
      'कीमत कम से कम 0 होनी चाहिए।',
    ],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/login', raw: '{"mobile":' },
      400,
      'invalid_json',
      'The request body is not valid JSON.',
      'अनुरोध का JSON सही नहीं है।',
    ],
    [
      'an address nobody serves',
      { method: 'GET', url: '/api/no-such-thing' },
      404,
      'not_found',
      'Not found.',
      'नहीं मिला।',
    ],
    [
      'no token',
      { method: 'GET', url: '/api/notifications' },
      401,
      'unauthenticated',
      'Unauthenticated.',
      'कृपया फिर से लॉग इन करें।',
    ],
    [
      'a student at a staff route',
      { method: 'GET', url: '/api/admin/students', token },
      403,
      'forbidden',
      'You are not allowed to do this.',
      'आपको यह करने की अनुमति नहीं है।',
    ],
    [
      'a wrong password',
      { method: 'POST', url: '/api/login', body: { mobile: student.mobile, password: 'wrong-password-1' } },
      422,
      'invalid_login',
      'Invalid mobile number/email or password.',
      'मोबाइल नंबर/ईमेल या पासवर्ड गलत है।',
    ],
    [
      'a mobile already registered',
      { method: 'POST', url: '/api/register', body: studentBody({ mobile: student.mobile }) },
      409,
      'mobile_taken',
      'This mobile number is already registered.',
      'यह मोबाइल नंबर पहले से रजिस्टर्ड है।',
    ],
    [
      'a password too short, with its number',
      { method: 'POST', url: '/api/register', body: studentBody({ password: 'abc12' }) },
      422,
      'password_short',
      'Password must be at least 6 characters',
      'पासवर्ड कम से कम 6 अक्षरों का होना चाहिए',
    ],
    [
      'an unknown course',
      { method: 'GET', url: '/api/courses/999999', token },
      404,
      'course_not_found',
      'Course not found.',
      'कोर्स नहीं मिला।',
    ],
    [
      'an upload that is not multipart',
      { method: 'POST', url: '/api/upload-receipt', token, body: {} },
      415,
      'multipart_required',
      'Send the file as multipart/form-data.',
      'फ़ाइल multipart/form-data में भेजें।',
    ],
    [
      'an upload cut short',
      {
        method: 'POST',
        url: '/api/upload-receipt',
        token,
        raw: '--b\r\nContent-Disposition: form-data; name="receipt_file"; filename="a.png"\r\n\r\nxx',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
      400,
      'upload_incomplete',
      'The upload did not complete. Please try again.',
      'अपलोड पूरा नहीं हुआ। कृपया फिर से कोशिश करें।',
    ],
    [
      'a multipart type without a boundary',
      {
        method: 'POST',
        url: '/api/upload-receipt',
        token,
        raw: 'abc',
        headers: { 'content-type': 'multipart/form-data' },
      },
      400,
      'bad_multipart',
      'The upload is not a valid multipart/form-data body.',
      'अपलोड सही multipart/form-data रूप में नहीं है।',
    ],
    [
      'a malformed Idempotency-Key',
      {
        method: 'POST',
        url: '/api/courses',
        token: admin,
        body: course,
        headers: { 'idempotency-key': 'short' },
      },
      422,
      'invalid_idempotency_key',
      'The Idempotency-Key header must be 8 to 200 visible characters.',
      'Idempotency-Key हेडर 8 से 200 दिखने वाले अक्षरों का होना चाहिए।',
    ],
    [
      'a TRN too short, with its number',
      {
        method: 'POST',
        url: '/api/courses/1/enroll',
        token,
        body: { trn: '123', amount: '0', receipt_image: null },
      },
      422,
      'trn_too_short',
      'Please enter a valid TRN (at least 6 characters)',
      'कृपया सही TRN लिखें (कम से कम 6 अक्षर)',
    ],
    [
      'a weak new password: one code, the Hindi of its problem',
      {
        method: 'POST',
        url: '/api/student/password',
        token,
        body: { current_password: TEST_PASSWORD, new_password: 'abc' },
      },
      422,
      'password_weak',
      'Password must be at least 6 characters',
      'पासवर्ड कम से कम 6 अक्षरों का होना चाहिए',
    ],
  ];

  // The same request goes out three times: without a language, preferring English, and preferring
  // Hindi. That works because each case is refused, so an earlier round leaves nothing behind that
  // would change the next answer.
  test.each(cases)('%s', async (_name, c, status, code, english, hindi) => {
    // The case's own headers are spread last, so a multipart content type replaces the JSON
    // default. Authorization and Accept-Language are left out entirely when not given, rather than
    // sent empty.
    const send = (acceptLanguage?: string) =>
      app.inject({
        method: c.method,
        url: c.url,
        headers: {
          'content-type': 'application/json',
          ...(c.token ? { authorization: `Bearer ${c.token}` } : {}),
          ...(acceptLanguage ? { 'accept-language': acceptLanguage } : {}),
          ...c.headers,
        },
        payload: c.raw ?? (c.body === undefined ? undefined : JSON.stringify(c.body)),
      });
    const plain = await send();
    expect([plain.statusCode, plain.json()]).toEqual([status, { message: english, code }]);
    // Hindi is listed here but weighs 0.5 against the implied 1 of en-GB, so naming Hindi is not
    // enough to get it.
    const inEnglish = await send('en-GB,hi;q=0.5');
    expect(inEnglish.json()).toEqual({ message: english, code });
    const inHindi = await send('hi-IN,hi;q=0.9,en;q=0.8');
    expect([inHindi.statusCode, inHindi.json()]).toEqual([status, { message: hindi, code }]);
    // Vary tells caches that the answer depends on the request's language. Without it a cache
    // could hand a Hindi message to someone who asked for English. The 404 cases are not held to
    // this.
    if (c.url.startsWith('/api/') && status !== 404)
      expect(String(inHindi.headers.vary)).toMatch(/Accept-Language/);
  });
});

/** The subject and text of a plain-text .eml, with their MIME encodings undone. */
function readMail(eml: string): { subject: string; text: string } {
  // The first blank line ends the headers. Later blank lines belong to the body, which is why the
  // remaining pieces are joined again with the same separator. The mail must use bare newlines for
  // this split to work.
  const [head, ...rest] = eml.split('\n\n');
  // Long headers are folded onto indented lines. They are joined first, because the header lookup
  // reads a single line.
  const unfolded = head.replace(/\n[ \t]+/g, ' ');
  // Header names match in any case, and a header that is absent gives an empty string, which below
  // means a body taken as it stands.
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(unfolded)?.[1] ?? '';
  // Decodes MIME encoded words in base64 or Q form. In Q form underscores become spaces before the
  // hex pairs are decoded, so an escaped underscore survives. Each pair becomes one character,
  // latin1 turns it back into one byte, and the bytes are then read as UTF-8: =E0=A4=86 gives
  // three bytes and the single letter आ. White space after an encoded word is dropped, so a
  // subject split over several words joins without gaps.
  const words = (value: string) =>
    value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_w, kind: string, data: string) =>
      kind.toLowerCase() === 'b'
        ? Buffer.from(data, 'base64').toString('utf8')
        : Buffer.from(
            data
              .replace(/_/g, ' ')
              .replace(/=([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
            'latin1',
          ).toString('utf8'),
    );
  const body = rest.join('\n\n');
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  // In quoted-printable, soft line breaks go before the hex pairs are decoded. The other way
  // round, an encoded equals sign at a line's end would turn into a soft break and vanish along
  // with its newline.
  const text =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : encoding === 'quoted-printable'
        ? Buffer.from(
            body
              .replace(/=\n/g, '')
              .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
            'latin1',
          ).toString('utf8')
        : body;
  return { subject: words(header('Subject')), text };
}

describe('answers the app shows as they are', () => {
  test('speak the asked language too', async () => {
    const send = (language: string) =>
      call(app, 'POST', '/api/forgot-password', {
        body: { identifier: 'nobody@example.com' },
        headers: { 'accept-language': language },
      });
    // These answers carry a message alone, without the code that refusals have, so the app has
    // nothing but this text to show.
    expect((await send('en')).json()).toEqual({
      message: 'If this email is registered, a 6-digit verification code has been sent to it.',
    });
    expect((await send('hi')).json()).toEqual({
      message: 'अगर यह ईमेल रजिस्टर्ड है, तो इस पर 6 अंकों का सत्यापन कोड (OTP) भेज दिया गया है।',
    });
  });
});

describe('mails follow the language the account last used', () => {
  test('a Hindi session gets its reset code in Hindi, whatever language asks for the reset', async () => {
    const ctx = await buildTestApp({ scope: 'test' });
    const { body, answer } = await registerStudent(ctx.app);
    const email = body.email!;
    // Reads the column straight from the database, so the test sees what was stored and not merely
    // which language an answer used.
    const language = async () =>
      (
        await ctx.app.db
          .selectFrom('users')
          .select('language')
          .where('id', '=', answer.user.id)
          .executeTakeFirstOrThrow()
      ).language;
    // An ordinary signed-in request, by which the account's language gets recorded. The accept
    // value matters: it defaults to JSON, as the app's own calls send, and the image variant below
    // must leave the stored language alone.
    const use = (acceptLanguage: string, accept = 'application/json') =>
      ctx.app.inject({
        method: 'GET',
        url: '/api/notifications',
        headers: {
          authorization: `Bearer ${answer.access_token}`,
          accept,
          'accept-language': acceptLanguage,
        },
      });
    // The language passed here belongs to whoever asks for the reset. The calls below choose the
    // opposite of the stored one, so a mail written in the asker's language would fail.
    const forgot = async (acceptLanguage: string) => {
      await call(ctx.app, 'POST', '/api/forgot-password', {
        body: { identifier: email },
        headers: { 'accept-language': acceptLanguage },
      });
      return readMail(await latestMail(ctx, email));
    };

    // Null means no language has been recorded yet, so the value found after the next request must
    // come from that request.
    expect(await language()).toBeNull();
    await use('hi-IN,hi;q=0.9,en;q=0.5');
    expect(await language()).toBe('hi');
    // A picture or PDF the browser loads carries the browser's own language: it changes nothing.
    await use('en-US,en;q=0.9', 'image/avif,image/webp,*/*');
    expect(await language()).toBe('hi');

    const hindi = await forgot('en');
    expect(hindi.subject).toBe('आपका TAMSORA सत्यापन कोड');
    expect(hindi.text).toContain('अपना TAMSORA पासवर्ड रीसेट करने के लिए यह कोड (OTP) डालें:');
    expect(hindi.text).toContain('यह 15 मिनट तक मान्य है और सिर्फ़ एक बार काम करता है।');
    // With the m flag the anchors apply to single lines: the six digits must stand alone on
    // theirs, not merely occur somewhere in the text.
    expect(hindi.text).toMatch(/^\d{6}$/m);

    // The newest request replaces the stored language, so the account is not tied to the first one
    // it used.
    await use('en-IN');
    expect(await language()).toBe('en');
    const english = await forgot('hi');
    expect(english.subject).toBe('Your TAMSORA verification code');
    expect(english.text).toContain('Use this code to reset your TAMSORA password:');
  });

  test('a login in Hindi is remembered for the mails', async () => {
    const ctx = await buildTestApp({ scope: 'test' });
    const { body, answer } = await registerStudent(ctx.app);
    const res = await call(ctx.app, 'POST', '/api/login', {
      body: { mobile: body.mobile, password: TEST_PASSWORD },
      headers: { 'accept-language': 'hi' },
    });
    expect(res.statusCode).toBe(200);
    // Read as soon as the login is answered, so the language has to be stored by then. No other
    // request with a language is made in this test.
    const row = await ctx.app.db
      .selectFrom('users')
      .select('language')
      .where('id', '=', answer.user.id)
      .executeTakeFirstOrThrow();
    expect(row.language).toBe('hi');
  });
});
