/*
 * Runs the settings and image upload routes against one app instance that is built when the module
 * loads. The tests share its stored settings, so what one test saves is still there for the next.
 * Checks of a refusal therefore read the settings first and compare afterwards, instead of
 * expecting fixed values. Writes go through a teacher or admin token, while reads go through a
 * student token, which also shows that a student sees what staff saved. The QR upload writes its
 * address into the settings by itself, whereas the banner upload only answers an address and
 * leaves the settings alone.
 */
import { describe, expect, test } from 'vitest';
import type { AppSettings } from '@tamsora/contract';
import { FIXTURES, buildTestApp, call, registerStudent, staffToken, upload } from './helper.js';

const ORIGIN = 'https://api.tamsora.example.com';
/**
 * The origin is fixed here because the upload tests match complete image addresses that begin with
 * it.
 */
const { app } = await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN } });
const student = (await registerStudent(app)).answer.access_token;
const teacher = await staffToken(app, 'teacher');
const admin = await staffToken(app, 'admin');

/**
 * Reads as the student unless told otherwise. An explicit undefined also falls back to the
 * student, so this helper cannot make an anonymous request.
 */
const settings = async (token = student) =>
  (await call(app, 'GET', '/api/settings', { token })).json<AppSettings>();
/**
 * Sends as the teacher by default. The body is unknown so that tests can post values the contract
 * would not allow, such as a number or an array.
 */
const save = (body: unknown, token = teacher) => call(app, 'POST', '/api/settings', { token, body });
/**
 * Valid for the QR route as it stands. Other cases spread it and replace one property, so that
 * property alone explains a different outcome.
 */
const png = { field: 'qr_image', filename: 'qr.png', content: FIXTURES.png };

describe('POST /settings', () => {
  test('a partial update changes only the keys sent and answers the whole settings', async () => {
    expect((await save({ app_name: 'Tamsora Academy', upi_id: 'tamsora@okaxis' })).statusCode).toBe(200);
    // Leaves out app_name and upi_id, which the previous call set. The expected answer below still
    // holds both, so keys that are not sent must keep their values.
    const res = await save({ contact_phone: '+91 98765 43210', contact_email: '' }, admin);
    expect(res.statusCode).toBe(200);
    // No request has sent banner_show up to this point, so 'true' is what the settings hold before
    // anyone sets it. It is the text, not a boolean.
    const expected = {
      app_name: 'Tamsora Academy',
      upi_id: 'tamsora@okaxis',
      contact_phone: '+91 98765 43210',
      contact_email: '',
      banner_show: 'true',
    };
    expect(res.json()).toMatchObject(expected);
    expect(await settings()).toMatchObject(expected);
  });

  test('the banner keys are stored as the texts sent', async () => {
    // banner_images travels as JSON text inside a string field. The list mixes an absolute address
    // with one relative to the site root, and both forms must be accepted and come back unaltered,
    // without the relative one being expanded.
    const images = JSON.stringify([`${ORIGIN}/media/banners/a.png`, '/media/banners/b.png']);
    const body = { banner_show: 'false', banner_images: images, banner_image_url: '/media/banners/b.png' };
    expect((await save(body)).statusCode).toBe(200);
    expect(await settings()).toMatchObject(body);
    // Emptying takes the text '[]' for the list and an empty string for the single address. A null
    // is no way to clear a text field: the table below has one refused for contact_email.
    expect((await save({ banner_images: '[]', banner_image_url: '' })).statusCode).toBe(200);
    expect(await settings()).toMatchObject({ banner_images: '[]', banner_image_url: '' });
  });

  test('an empty UPI id clears it', async () => {
    expect((await save({ upi_id: '' })).statusCode).toBe(200);
    expect((await settings()).upi_id).toBe('');
  });

  const long = (n: number) => 'x'.repeat(n);
  // 21 entries, 0.png to 20.png, each a well-formed https address, so their number is the only
  // ground for refusing the list.
  const tooMany = JSON.stringify(Array.from({ length: 21 }, (_, i) => `https://cdn.example.com/${i}.png`));
  // Each body breaks one rule by itself. In 'a@b&am=1' the ampersand would start another parameter
  // if the id were placed in a payment link, which is why separators are refused and not merely
  // stored. The overlong banner address has 2122 characters: 22 up to the slash and 2100 more.
  test.each([
    ['UPI id with a space', { upi_id: 'tamsora @okaxis' }],
    ['UPI id without a handle', { upi_id: 'tamsora' }],
    ['UPI id that extends the payment link', { upi_id: 'a@b&am=1' }],
    ['UPI id with a query', { upi_id: 'a@b?x' }],
    ['UPI id with "="', { upi_id: 'a=b@okaxis' }],
    ['UPI id with a control character', { upi_id: 'a@ok\naxis' }],
    ['UPI id with two "@"', { upi_id: 'a@b@c' }],
    ['the QR address', { upi_qr_url: 'https://evil.example.com/qr.png' }],
    ['an unknown key', { theme: 'dark' }],
    ['a number', { app_name: 5 }],
    ['a null', { contact_email: null }],
    ['an app name too long', { app_name: long(101) }],
    ['a phone too long', { contact_phone: long(21) }],
    ['a banner switch other than true/false', { banner_show: 'yes' }],
    ['a banner list that is not JSON', { banner_images: '[oops' }],
    ['a banner list that is an object', { banner_images: '{"a":1}' }],
    ['a real array instead of its text', { banner_images: ['https://cdn.example.com/a.png'] }],
    ['a banner that is not a web address', { banner_images: '["javascript:alert(1)"]' }],
    ['a banner of another scheme', { banner_images: '["file:///etc/passwd"]' }],
    ['a protocol-relative banner', { banner_images: '["//evil.example.com/a.png"]' }],
    ['a banner that is a number', { banner_images: '[1]' }],
    ['too many banners', { banner_images: tooMany }],
    ['a banner address too long', { banner_images: JSON.stringify([`https://a.example.com/${long(2100)}`]) }],
    ['a single banner that is not an address', { banner_image_url: 'not an address' }],
    ['an array body', ['app_name']],
  ])('refuses %s with 422 and changes nothing', async (_name, body) => {
    const before = await settings();
    const res = await save(body);
    expect(res.statusCode).toBe(422);
    // toEqual also fails on extra keys, so a refusal carries a message and a code and nothing
    // else.
    expect(res.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect(await settings()).toEqual(before);
  });

  test('one bad key refuses the whole update', async () => {
    const before = await settings();
    // The name would be accepted alone; only the space in the UPI id is wrong. The name must stay
    // unchanged, so validation has to cover the whole body before anything is written.
    expect((await save({ app_name: 'Changed', upi_id: 'bad id' })).statusCode).toBe(422);
    expect((await settings()).app_name).toBe(before.app_name);
  });

  test.each([
    ['anonymous', undefined, 401],
    ['an invalid token', 'not-a-token', 401],
    ['a student', student, 403],
  ])('refuses %s', async (_name, token, status) => {
    // Goes through call and not save, because save would replace the undefined token of the
    // anonymous row with the teacher's and the request would succeed.
    const res = await call(app, 'POST', '/api/settings', { token, body: { app_name: 'Hijacked' } });
    expect(res.statusCode).toBe(status);
    expect((await settings()).app_name).not.toBe('Hijacked');
  });
});

describe('the UPI QR code', () => {
  test('an upload sets upi_qr_url at once, and anyone can load the image', async () => {
    const res = await upload(app, '/api/upload-upi-qr', png, teacher);
    expect(res.statusCode).toBe(200);
    const answer = res.json<{ upi_qr_url: string; image_url: string; path: string }>();
    // The stored name is 32 hexadecimal digits with the extension, so nothing of the uploaded name
    // qr.png survives in the address.
    expect(answer.upi_qr_url).toMatch(new RegExp(`^${ORIGIN}/media/images/[0-9a-f]{32}\\.png$`));
    expect(answer.image_url).toBe(answer.upi_qr_url);
    // No settings request is made in between: the upload itself has to store the address.
    expect((await settings(student)).upi_qr_url).toBe(answer.upi_qr_url);

    // The checkout shows it as a plain image, without a token.
    const image = await app.inject({ method: 'GET', url: answer.path });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
  });

  test('a later upload replaces it', async () => {
    const first = (await upload(app, '/api/upload-upi-qr', png, admin)).json<{ upi_qr_url: string }>();
    // The same bytes are sent twice and must get different addresses, so the name cannot depend on
    // the content alone. A client that cached the first image will therefore load the new one.
    const second = (await upload(app, '/api/upload-upi-qr', png, admin)).json<{ upi_qr_url: string }>();
    expect(second.upi_qr_url).not.toBe(first.upi_qr_url);
    expect((await settings()).upi_qr_url).toBe(second.upi_qr_url);
  });

  // The PDF bytes are sent under the name qr.png, so a matching extension is not enough to be
  // accepted. The second row sends a proper image under the field name that belongs to the banner
  // route.
  test.each([
    ['a file that is not an image', { ...png, content: FIXTURES.pdf }, teacher, 422],
    ['the wrong field', { ...png, field: 'banner_image' }, teacher, 422],
    ['a student', png, student, 403],
    ['anonymous', png, undefined, 401],
  ])('a refused upload (%s) leaves the QR as it was', async (_name, file, token, status) => {
    const before = (await settings()).upi_qr_url;
    const res = await upload(app, '/api/upload-upi-qr', file, token);
    expect(res.statusCode).toBe(status);
    expect((await settings()).upi_qr_url).toBe(before);
  });
});

describe('/upload-banner', () => {
  // Publishing a banner takes two steps: the upload stores the file and answers its address, and a
  // separate settings update has to put that address into the banner keys.
  test('stores the image and answers image_url, without touching the settings', async () => {
    const before = await settings();
    const res = await upload(app, '/api/upload-banner', { ...png, field: 'banner_image' }, teacher);
    expect(res.statusCode).toBe(200);
    const answer = res.json<{ image_url: string; path: string }>();
    expect(answer.image_url).toMatch(new RegExp(`^${ORIGIN}/media/banners/[0-9a-f]{32}\\.png$`));
    expect(await settings()).toEqual(before);
    expect((await app.inject({ method: 'GET', url: answer.path })).statusCode).toBe(200);
  });

  test('refuses a QR image sent to it, so the QR is never mistaken for a banner', async () => {
    const before = await settings();
    // The fixture keeps its field name qr_image here. The image itself is fine, so the field name
    // is what tells the two kinds of upload apart.
    const res = await upload(app, '/api/upload-banner', png, teacher);
    expect(res.statusCode).toBe(422);
    expect(await settings()).toEqual(before);
  });

  test('a student cannot upload banners', async () => {
    expect(
      (await upload(app, '/api/upload-banner', { ...png, field: 'banner_image' }, student)).statusCode,
    ).toBe(403);
  });
});
