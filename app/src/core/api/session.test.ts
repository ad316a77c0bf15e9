/*
 * Checks the logout request against a stubbed `fetch` and fake timers: what is sent, and that a
 * request without an answer is aborted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '@/core/config';
import { endSessionOnServer } from './session';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('endSessionOnServer', () => {
  it('sends the old token with an Idempotency-Key, and gives a hung request up at its deadline', async () => {
    vi.useFakeTimers();
    // Never resolves and rejects only on abort, so the deadline alone can end the request.
    const fetchMock = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    vi.stubGlobal('fetch', fetchMock);

    endSessionOnServer('tok-9');

    // Read without awaiting, so `fetch` must be called before `endSessionOnServer` returns.
    const [url, init] = fetchMock.mock.calls[0];
    expect([url, init?.method, init?.keepalive]).toEqual([`${apiBaseUrl()}/logout`, 'POST', true]);
    const headers = new Headers(init?.headers);
    expect(headers.get('Authorization')).toBe('Bearer tok-9');
    expect(headers.get('Idempotency-Key')).toMatch(/^[\x21-\x7e]{8,200}$/);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(init?.signal?.aborted).toBe(true);
    // The deadline's own timer must not outlive the request.
    expect(vi.getTimerCount()).toBe(0);
  });
});
