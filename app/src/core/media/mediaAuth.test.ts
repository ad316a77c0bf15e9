/*
 * Pins down the rules the media worker relies on when it adds the session's token to a request:
 * which requests qualify, which origin counts as the service, and what the authorised copy looks
 * like. In the worker the origin is worked out once from its own script address, each fetch is
 * then tested against it, and a request that qualifies is replaced by the copy if a token is
 * stored.
 */
import { describe, expect, test } from 'vitest';
import { authorizedRequest, serviceOriginFrom, shouldAttachToken } from './mediaAuth';

const SERVICE = 'https://api.tamsora.test';

describe('which requests get the bearer token', () => {
  // Only a GET or HEAD under /media/ on exactly the service's origin qualifies, so scheme, host
  // and port all have to match. URL parsing resolves both ".." and "%2e%2e", which is why
  // /media/../api/student/profile counts as /api/student/profile and gets no token.
  test.each<[string, string, string, boolean, boolean]>([
    ['a video on the service', 'GET', `${SERVICE}/media/videos/abc.mp4`, false, true],
    ['a HEAD of the same file', 'HEAD', `${SERVICE}/media/videos/abc.mp4`, false, true],
    ['a write to media', 'POST', `${SERVICE}/media/videos/abc.mp4`, false, false],
    ['the API (it sends its own header)', 'GET', `${SERVICE}/api/courses`, false, false],
    ['a look-alike folder', 'GET', `${SERVICE}/mediafiles/a.mp4`, false, false],
    ['a dot segment walking out of /media/', 'GET', `${SERVICE}/media/../api/student/profile`, false, false],
    ['an encoded dot segment', 'GET', `${SERVICE}/media/%2e%2e/api/x`, false, false],
    ['another host with the same path', 'GET', 'https://cdn.example.com/media/videos/abc.mp4', false, false],
    [
      'a host that only starts like the service',
      'GET',
      'https://api.tamsora.test.evil.com/media/a.mp4',
      false,
      false,
    ],
    ['the service over plain http', 'GET', 'http://api.tamsora.test/media/a.mp4', false, false],
    ['the service on another port', 'GET', 'https://api.tamsora.test:8443/media/a.mp4', false, false],
    ['an address with user info', 'GET', 'https://user:pw@api.tamsora.test/media/a.mp4', false, false],
    ['a request that already carries one', 'GET', `${SERVICE}/media/pdfs/a.pdf`, true, false],
    ['not an address', 'GET', 'media/videos/abc.mp4', false, false],
  ])('%s', (_case, method, url, hasAuthorization, expected) => {
    expect(shouldAttachToken({ url, method, hasAuthorization }, SERVICE)).toBe(expected);
  });
});

describe('the service origin the worker was registered with', () => {
  // Only the origin of the parameter is kept, so a path after it is dropped. A parameter that is
  // absent, unparsable or not a web address falls back to the origin the script itself came from.
  test.each<[string, string]>([
    ['https://app.test/media-sw.js?origin=https%3A%2F%2Fapi.tamsora.test', 'https://api.tamsora.test'],
    [
      'https://app.test/media-sw.js?origin=https%3A%2F%2Fapi.tamsora.test%2Fsome%2Fpath',
      'https://api.tamsora.test',
    ],
    ['https://app.test/media-sw.js', 'https://app.test'],
    ['https://app.test/media-sw.js?origin=javascript%3Aalert(1)', 'https://app.test'],
    ['https://app.test/media-sw.js?origin=not%20a%20url', 'https://app.test'],
  ])('%s', (scriptUrl, expected) => {
    expect(serviceOriginFrom(scriptUrl)).toBe(expected);
  });
});

test('the authorised copy keeps the range, adds the token, and refuses redirects', () => {
  // The range has to survive the copy, or a player seeking into a video would be sent the file
  // from its start.
  const original = new Request(`${SERVICE}/media/videos/abc.mp4`, { headers: { Range: 'bytes=100-' } });
  const copy = authorizedRequest(original, 'tok-1');
  expect(copy.url).toBe(original.url);
  expect(copy.method).toBe('GET');
  expect(copy.headers.get('Range')).toBe('bytes=100-');
  expect(copy.headers.get('Authorization')).toBe('Bearer tok-1');
  // In no-cors mode the browser silently drops an Authorization header, so the copy has to be a
  // cors request.
  expect(copy.mode).toBe('cors');
  expect(copy.credentials).toBe('omit');
  // A new Request follows redirects by default; with "error" the fetch fails instead of going on
  // to another address.
  expect(copy.redirect).toBe('error');
});
