import { describe, expect, it } from 'vitest';
import { shellRouteOf } from './shellCache';

const origin = 'https://app.example.in';
const manifest = { version: 'v1', files: ['/', '/index.html', '/assets/index-abc.js'] };

describe('what the worker keeps for offline starts', () => {
  it.each([
    ['a page', 'GET', `${origin}/`, 'navigate', 'page'],
    ['a hashed script of the shell', 'GET', `${origin}/assets/index-abc.js`, 'no-cors', 'shell-file'],
    ['a file not in the shell', 'GET', `${origin}/assets/other.js`, 'no-cors', 'network'],
    ['an API answer', 'GET', `${origin}/api/courses`, 'cors', 'network'],
    ['an API page request', 'GET', `${origin}/api/docs`, 'navigate', 'network'],
    ['a lecture', 'GET', `${origin}/media/videos/a.mp4`, 'no-cors', 'network'],
    ['another origin', 'GET', 'https://www.youtube-nocookie.com/', 'navigate', 'network'],
    ['a write', 'POST', `${origin}/`, 'navigate', 'network'],
  ])('%s', (_case, method, url, mode, expected) => {
    expect(shellRouteOf({ method, url, mode }, origin, manifest)).toBe(expected);
  });

  it('a development build caches nothing', () => {
    expect(
      shellRouteOf({ method: 'GET', url: `${origin}/`, mode: 'navigate' }, origin, {
        version: 'dev',
        files: [],
      }),
    ).toBe('network');
  });
});
