import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { vi } from 'vitest';
import { AppTheme } from '@/core/theme/AppTheme';
import { RootNavigator } from '@/core/navigation/RootNavigator';
import { navigatorKey, resetNavigatorForTests } from '@/core/navigation/navigatorKey';
import { replaceRouteTable } from '@/core/navigation/navigate';
import { staffAddresses, studentAddresses, type Audience } from '@/core/navigation/routes';

/** Renders `initial` as the only screen of a fresh stack, inside the app's theme. */
export function renderApp(initial: ReactElement) {
  resetNavigatorForTests();
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <RootNavigator initial={initial} />
    </ThemeProvider>,
  );
}

export interface FetchCall {
  url: string;
  method: string;
  body: unknown;
}

export type Answer = { status: number; body?: unknown; raw?: string } | Error | Promise<Response>;

/** An answer with a JSON body (or a raw text body, for answers that are not JSON). */
export function reply(status: number, body?: unknown, raw?: string): Answer {
  return { status, body, raw };
}

/**
 * Replaces fetch: every request is recorded, and `answer` decides what it gets (an Error
 * rejects like a dropped connection).
 */
export function stubFetch(answer: (call: FetchCall) => Answer) {
  const calls: FetchCall[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const raw = init?.body;
    const call: FetchCall = {
      url,
      method: init?.method ?? 'GET',
      body: typeof raw === 'string' ? JSON.parse(raw) : undefined,
    };
    calls.push(call);
    const result = answer(call);
    if (result instanceof Error) throw result;
    if (result instanceof Promise) return result;
    const text = result.raw ?? (result.body === undefined ? '' : JSON.stringify(result.body));
    return new Response(text, { status: result.status, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, fetchMock, pathsOf: () => calls.map((c) => new URL(c.url).pathname) };
}

/** The calls whose path ends with `path`. */
export function callsTo(calls: FetchCall[], path: string): FetchCall[] {
  return calls.filter((c) => new URL(c.url).pathname.endsWith(path));
}

/** Fake only the clock functions, so React's scheduler and promises keep running. */
export function useFakeClock() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Advances the fake clock inside act, letting promises settle between timers. */
export async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promises (storage reads, fetch answers) settle. */
export async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Wait options for the first appearance of a lazily loaded home screen. */
export const LAZY_HOME = { timeout: 5000 };

const ADDRESS_TABLES = { staff: staffAddresses, student: studentAddresses };

/**
 * The audience's screens become headings named after their routes with a Back button, so a
 * test sees which screen an entry opens without drawing the real one. The test set-up puts
 * the real tables back after each test.
 */
export function standInScreens(audience: Extract<Audience, 'staff' | 'student'>): void {
  const table: Record<string, () => ReactElement> = {};
  for (const name of Object.keys(ADDRESS_TABLES[audience])) {
    table[name] = () => (
      <>
        <h1>{name}</h1>
        <button onClick={() => navigatorKey.pop()}>Back</button>
      </>
    );
  }
  replaceRouteTable(audience, table);
}

/** What a stand-in screen (a <pre> holding its props as JSON) was opened with. */
export function standInProps(element: HTMLElement): Record<string, unknown> {
  return JSON.parse(element.textContent ?? '{}') as Record<string, unknown>;
}

/** A JSON value kept in localStorage under `key`, or `fallback` when there is none. */
export function storedJson(key: string, fallback: unknown): unknown {
  const text = localStorage.getItem(key);
  return text === null ? fallback : JSON.parse(text);
}
