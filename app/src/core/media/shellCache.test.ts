/*
 * Covers the offline shell in three steps: which requests the worker answers from its cache, how
 * that cache is filled, and when the page starts the download. The first two run shellCache's
 * functions directly on plain objects and a Map-backed cache. The last drives appShell's schedule
 * on a fake clock with registerAppWorker mocked, so a call to the mock stands for the start of a
 * download. That schedule outlives a single test and is therefore reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell, savesData, shellRouteOf } from './shellCache';
import { fillShellAfterSignIn, fillShellWhenIdle, resetShellSchedule, SHELL_IDLE_MS } from './appShell';
import { registerAppWorker } from './mediaWorker';

vi.mock('./mediaWorker', () => ({ registerAppWorker: vi.fn() }));

const origin = 'https://app.example.in';
const manifest = { version: 'v1', files: ['/', '/index.html', '/assets/index-abc.js'] };

describe('what the worker keeps for offline starts', () => {
  // The order of checks decides the overlapping cases. `/api/docs` is a navigation, yet it goes to
  // the network because the api and media paths are ruled out before the navigate mode is looked
  // at; the other-origin navigation drops out earlier still.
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

  // With an empty file list even a navigation, which would otherwise be a page, goes to the
  // network.
  it('a development build caches nothing', () => {
    expect(
      shellRouteOf({ method: 'GET', url: `${origin}/`, mode: 'navigate' }, origin, {
        version: 'dev',
        files: [],
      }),
    ).toBe('network');
  });
});

describe('filling the shell', () => {
  it('takes hashed files from the HTTP cache, revalidates the rest, and asks for the page once', async () => {
    const added: Request[] = [];
    const stored = new Map<string, Response>();
    const cache = {
      // Stores under the bare path, as installShell later looks up `/index.html` by that key.
      addAll: async (requests: Request[]) => {
        added.push(...requests);
        for (const r of requests) stored.set(new URL(r.url).pathname, new Response(r.url));
      },
      match: async (key: string) => stored.get(key),
      put: async (key: string, response: Response) => void stored.set(key, response),
    } as unknown as Cache;
    await installShell(
      cache,
      {
        version: 'v2',
        files: ['/', '/index.html', '/assets/index-B0N8mapJ.js', '/assets/images/logo.jpg'],
      },
      origin,
    );
    // Four files give three requests, since `/` is filtered out. `-B0N8mapJ.js` has eight
    // characters between dash and dot and counts as hashed, so it keeps the default mode; the logo
    // has no such part and is revalidated.
    const modes = Object.fromEntries(added.map((r) => [new URL(r.url).pathname, r.cache]));
    expect(modes).toEqual({
      '/index.html': 'no-cache',
      '/assets/index-B0N8mapJ.js': 'default',
      '/assets/images/logo.jpg': 'no-cache',
    });
    // Identity, not equality: the very answer fetched for `/index.html` is put under `/`, without
    // a request of its own.
    expect(stored.get('/')).toBe(stored.get('/index.html'));
  });

  // Only an explicit true counts, so a browser without the connection API is treated as not saving
  // data.
  it.each([
    [{ connection: { saveData: true } }, true],
    [{ connection: { saveData: false } }, false],
    [{}, false],
    [undefined, false],
  ])('data saver %o → %s', (nav, expected) => {
    expect(savesData(nav)).toBe(expected);
  });
});

describe('when the shell is fetched', () => {
  const register = vi.mocked(registerAppWorker);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubEnv('PROD', true);
    register.mockClear();
    resetShellSchedule();
  });
  // The schedule is reset while the fake clock is still installed, so any timer it clears belongs
  // to the clock that created it.
  afterEach(() => {
    resetShellSchedule();
    vi.useRealTimers();
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });
  function stubNavigator(connection: object = {}) {
    vi.stubGlobal('navigator', { ...navigator, connection });
  }
  /** Lets the idle callback and the worker module's import run. */
  async function settle() {
    // Timers alone are not enough: promise callbacks need turns of their own, and tests that
    // expect a registration still poll for it afterwards.
    await vi.advanceTimersByTimeAsync(6_000);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  it('only after the visitor leaves the page alone for a while; typing starts the wait again', async () => {
    stubNavigator();
    fillShellWhenIdle();
    await vi.advanceTimersByTimeAsync(SHELL_IDLE_MS - 1_000);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    await vi.advanceTimersByTimeAsync(SHELL_IDLE_MS - 1_000);
    // The two advances add up to twice SHELL_IDLE_MS less 2,000 ms, but only SHELL_IDLE_MS less
    // 1,000 ms has passed since the key press. The next 1,000 ms complete the restarted wait.
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    // A sign-in afterwards fetches nothing again.
    fillShellAfterSignIn();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('soon after a sign-in, once', async () => {
    stubNavigator();
    fillShellWhenIdle();
    fillShellAfterSignIn();
    fillShellAfterSignIn();
    await settle();
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    // Runs well past the idle wait begun at the top, to show that it does not register a second
    // time.
    await vi.advanceTimersByTimeAsync(SHELL_IDLE_MS * 2);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('never with the data saver on', async () => {
    stubNavigator({ saveData: true });
    fillShellWhenIdle();
    fillShellAfterSignIn();
    await vi.advanceTimersByTimeAsync(SHELL_IDLE_MS * 2);
    await settle();
    expect(register).not.toHaveBeenCalled();
  });
});
