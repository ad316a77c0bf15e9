/*
 * Exercises the start of media playback from the page's side: registration, the wait for control,
 * and the handover of the token. A fake service-worker container replaces the browser's and
 * records what is posted to its worker. Each test calls the real ensureMediaWorker, which goes on
 * to publish the token through mediaToken, so the recorded messages show how far the sequence got.
 * Globals are restored after every test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ensureMediaWorker, MediaWorkerUnavailable } from './mediaWorker';
import { serviceRootUrl } from '@/core/config';

/** A service-worker container whose worker takes control after `controlAfterMs` (never when null). */
function fakeContainer(controlled: boolean) {
  const posted: unknown[] = [];
  const worker = {
    postMessage: vi.fn((message: unknown, ports?: MessagePort[]) => {
      posted.push(message);
      // Answering on the port settles the token message at once; without it the sender would wait
      // out its 2,000 ms limit.
      ports?.[0]?.postMessage('ok');
    }),
  };
  const listeners = new Set<() => void>();
  const container = {
    controller: controlled ? worker : null,
    register: vi.fn(async () => ({})),
    ready: Promise.resolve({ active: worker }),
    getRegistration: async () => ({ active: worker }),
    addEventListener: (_name: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_name: string, listener: () => void) => listeners.delete(listener),
    takeControl() {
      // The controller is set before the listeners run, because the waiting code ignores a change
      // event while the controller is still null.
      this.controller = worker;
      for (const l of listeners) l();
    },
  };
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container });
  return { container, posted };
}

afterEach(() => vi.unstubAllGlobals());

describe('ensureMediaWorker', () => {
  test('without service workers it fails with a clear reason', async () => {
    vi.stubGlobal('navigator', { userAgent: 'test' });
    await expect(ensureMediaWorker()).rejects.toBeInstanceOf(MediaWorkerUnavailable);
  });

  test('registers at the root with the service origin, waits for control, then hands over the token', async () => {
    localStorage.setItem('auth_token', 'tok-9');
    const { container, posted } = fakeContainer(false);
    let settled = false;
    const done = ensureMediaWorker().then(() => (settled = true));
    // The claim is posted only after registration and ready have settled and the page has no
    // controller, so seeing it means the code has reached its wait for control.
    await vi.waitFor(() => expect(posted).toContain('media-claim'));
    expect(settled).toBe(false);

    container.takeControl();
    await done;
    expect(container.register).toHaveBeenCalledWith(
      `/media-sw.js?origin=${encodeURIComponent(new URL(serviceRootUrl()).origin)}`,
      { scope: '/' },
    );
    expect(posted).toContainEqual({ type: 'media-token', token: 'tok-9' });
  });

  test('after logout the worker is told there is no token', async () => {
    const { posted } = fakeContainer(true);
    await ensureMediaWorker();
    expect(posted).toContainEqual({ type: 'media-token', token: null });
  });

  test('a registration that never settles ends in a clear error instead of a spinner forever', async () => {
    vi.useFakeTimers();
    const { container } = fakeContainer(false);
    container.register.mockReturnValue(new Promise(() => {}));
    // The catch is attached before the clock moves, so the rejection is handled and becomes a
    // value to inspect.
    const outcome = ensureMediaWorker().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBeInstanceOf(MediaWorkerUnavailable);
    vi.useRealTimers();
  });
});
