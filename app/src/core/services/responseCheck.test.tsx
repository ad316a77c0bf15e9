/*
 * Exercises the forced logout that a 401 sets off, from an ApiService call through checkResponse
 * to the dialog over the login screen. Each test stubs the global fetch, so the real request code,
 * session store and navigator run together, and results are read from the rendered page, the store
 * and the recorded fetch calls. The session has to be saved and the stub installed before the
 * first request. The flow runs on after that request has resolved, so its outcome is awaited with
 * findBy or waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import { ApiService } from './ApiService';
import { isConflictInProgress, resetConflictGuardForTests } from './responseCheck';
import { apiBaseUrl } from '@/core/config';
import { AppTheme } from '@/core/theme/AppTheme';
import { RootNavigator } from '@/core/navigation/RootNavigator';
import { navigatorKey, resetNavigatorForTests } from '@/core/navigation/navigatorKey';

vi.mock('@/presentation/screens/sign-in/LoginScreen', () => ({
  LoginScreen: () => <h1>Login screen</h1>,
}));

const INFO_URL = `${apiBaseUrl()}/device-logout-info`;
const TITLE = 'Logged Out from Device';

/** Answers every request with `status`; the device-info request with `info`. */
function stubServer(
  status: number,
  info: Response | (() => Response) = new Response('', { status: 404 }),
  code: string | null = 'superseded',
) {
  // The unused second parameter types the recorded calls, which lets a test read the headers and
  // body of a query.
  const fetchMock = vi.fn(async (url: string, _init?: RequestInit) => {
    // A response body can be read only once, so a fixed answer is cloned for each query and a
    // function builds a new one.
    if (url === INFO_URL) return typeof info === 'function' ? info() : info.clone();
    // A null code leaves the field out altogether, which sessionEndCodeOf reads as
    // 'unauthenticated'.
    return new Response(JSON.stringify({ message: 'no', ...(code !== null ? { code } : {}) }), { status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    fetchMock,
    infoCalls: () => fetchMock.mock.calls.filter(([url]) => url === INFO_URL),
  };
}

/**
 * The status has to be 200, because the flow drops the body of a device query answered with
 * anything else.
 */
function json(body: unknown) {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

function renderApp() {
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <RootNavigator initial={<p>Home screen</p>} />
    </ThemeProvider>,
  );
}

/**
 * Returns the values in the order of the labels. Each value is the element right after its label,
 * and a missing or repeated label makes getByText throw.
 */
function deviceRows() {
  return ['Device Model', 'Location', 'IP Address', 'Login Time'].map(
    (label) => screen.getByText(`${label}:`, { exact: false }).nextElementSibling?.textContent,
  );
}

async function signedIn(identifier: string | null = '9876543210') {
  await ApiService.saveToken('old-token');
  await ApiService.saveUserRole('student');
  if (identifier !== null) await ApiService.saveLastUserIdentifier(identifier);
}

// The guard lives in module state: left true by one test, it would make checkResponse ignore the
// 401 of the next.
beforeEach(() => {
  resetNavigatorForTests();
  resetConflictGuardForTests();
});
afterEach(() => vi.unstubAllGlobals());

describe('response check', () => {
  it.each([403, 419, 500])('a %i changes nothing', async (status) => {
    await signedIn();
    const { infoCalls } = stubServer(status);
    renderApp();

    await expect(ApiService.get('/student/profile')).resolves.toMatchObject({ statusCode: status });

    // checkResponse sets the guard synchronously before the call resolves, so a false here proves
    // that no flow started.
    expect(isConflictInProgress()).toBe(false);
    expect(await ApiService.getToken()).toBe('old-token');
    expect(infoCalls()).toHaveLength(0);
  });

  it('turns a burst of 401s into one query and one dialog over the login screen alone', async () => {
    await signedIn();
    const { infoCalls } = stubServer(
      401,
      json({
        new_device: { device: 'Pixel 8', location: 'Pune, Maharashtra', logged_in_at: '2026-03-01 10:15' },
      }),
    );
    renderApp();
    // A second page on the stack shows that the reset clears the whole stack and not just its top
    // page.
    act(() => void navigatorKey.push(<p>Course screen</p>));

    const answers = await Promise.all([ApiService.get('/student/profile'), ApiService.get('/courses')]);

    // Both callers still get their 401 as an ordinary answer; the guard only stops the second one
    // from starting another flow.
    expect(answers.map((a) => a.statusCode)).toEqual([401, 401]);
    expect(await screen.findByText(TITLE)).toBeInTheDocument();
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    // The answer carries no ip, so that row falls back to 'N/A' while the others show what was
    // sent.
    expect(deviceRows()).toEqual(['Pixel 8', 'Pune, Maharashtra', 'N/A', '2026-03-01 10:15']);

    expect(infoCalls()).toHaveLength(1);
    const [, init] = infoCalls()[0];
    expect(init?.method).toBe('POST');
    // The flow builds its own headers, so the language and connection headers of getHeaders are
    // absent. The key pattern fits both forms of newIdempotencyKey: a 36-character UUID or 32 hex
    // digits.
    expect(init?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer old-token',
      'Idempotency-Key': expect.stringMatching(/^[\x21-\x7e]{8,200}$/),
    });
    expect(JSON.parse(String(init?.body))).toEqual({ mobile: '9876543210' });

    // Logout removes only the token; role and identifier stay.
    expect(await ApiService.getToken()).toBeNull();
    expect(await ApiService.getUserRole()).toBe('student');
    expect(await ApiService.getLastUserIdentifier()).toBe('9876543210');

    await userEvent.click(screen.getByRole('button', { name: 'OK, Log In Again' }));

    await waitFor(() => expect(screen.queryByText(TITLE)).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Login screen' })).toBeVisible();
    expect(screen.queryByText('Home screen')).not.toBeInTheDocument();
    expect(screen.queryByText('Course screen')).not.toBeInTheDocument();
    expect(navigatorKey.canPop()).toBe(false);
  });

  // The last column is the number of device queries expected. In the first case the stub would
  // name a device, so defaults prove it was never asked. The 404 is dropped before decoding, while
  // the HTML answer passes the status check and then fails in json(), which the flow catches.
  it.each([
    ['no stored identifier: nothing is asked', null, () => json({ new_device: { device: 'X' } }), 0],
    ['a refused query', '9876543210', () => new Response('{}', { status: 404 }), 1],
    ['an answer that is not JSON', '9876543210', () => new Response('<html>', { status: 200 }), 1],
  ])('with %s, the dialog shows the defaults', async (_case, identifier, info, queries) => {
    await signedIn(identifier);
    const { infoCalls } = stubServer(401, info);
    renderApp();

    await ApiService.get('/student/profile');

    expect(await screen.findByText(TITLE)).toBeInTheDocument();
    expect(deviceRows()).toEqual(['Mobile / Web Device', 'India', 'N/A', 'Just Now']);
    expect(infoCalls()).toHaveLength(queries);
    expect(await ApiService.getToken()).toBeNull();
  });

  it.each([
    [
      'revoked',
      'Logged Out',
      'Your teacher signed your TAMSORA account out of all devices. Please log in again.',
    ],
    [
      'deleted',
      'Account Deleted',
      'Your TAMSORA account has been deleted. Please contact your teacher if you think this is a mistake.',
    ],
    ['expired', 'Session Expired', 'You were logged out because your session expired. Please log in again.'],
    [
      'password_changed',
      'Password Changed',
      'The password of your TAMSORA account was changed. Please log in with the new password.',
    ],
    ['unauthenticated', 'Logged Out', 'You have been logged out. Please log in again.'],
    [null, 'Logged Out', 'You have been logged out. Please log in again.'],
  ])('a 401 with code %s says so, with no other device and no device query', async (code, title, text) => {
    // An identifier is stored and the stub offers a device, so only the code can be what keeps the
    // query from being sent.
    await signedIn();
    const { infoCalls } = stubServer(401, json({ new_device: { device: 'Pixel 8' } }), code);
    renderApp();

    await ApiService.get('/student/profile');

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(screen.queryByText(TITLE)).not.toBeInTheDocument();
    expect(screen.queryByText(/logged in on another device/)).not.toBeInTheDocument();
    expect(screen.queryByText('Pixel 8')).not.toBeInTheDocument();
    expect(infoCalls()).toHaveLength(0);
    expect(await ApiService.getToken()).toBeNull();

    await userEvent.click(within(dialog).getByRole('button', { name: 'OK, Log In Again' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Login screen' })).toBeVisible();
  });

  it('shows the defaults when the device query hangs past its deadline', async () => {
    await signedIn();
    // The first request gets its 401 at once, while the device query stays pending until its
    // signal aborts.
    const hung = vi.fn(
      (url: string, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          if (url !== INFO_URL) resolve(new Response('{"code":"superseded"}', { status: 401 }));
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', hung);
    renderApp();
    // Faked before the request, so that the deadline timer of the device query is created on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await ApiService.get('/student/profile');
      // At 29 s of the 30 s deadline the query is still pending, and the token is removed only
      // after it ends. One more second reaches the deadline.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(await ApiService.getToken()).toBe('old-token');
      await vi.advanceTimersByTimeAsync(1_000);
    } finally {
      // Real timers must be back before findByText polls, and also after a failed assertion, so
      // later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
    expect(await screen.findByText(TITLE)).toBeInTheDocument();
    expect(deviceRows()).toEqual(['Mobile / Web Device', 'India', 'N/A', 'Just Now']);
    expect(await ApiService.getToken()).toBeNull();
  });

  it('ignores a 401 while the dialog is open and starts again after it closed', async () => {
    await signedIn();
    const { infoCalls } = stubServer(401, () => json({ new_device: {} }));
    renderApp();

    await ApiService.get('/student/profile');
    await screen.findByText(TITLE);
    // The guard is held until the dialog closes, so this 401 returns early from checkResponse.
    await ApiService.get('/admin/stats');
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    expect(infoCalls()).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'OK, Log In Again' }));
    // The guard is released only once the promise of showDialog settles, a little after the click.
    await waitFor(() => expect(isConflictInProgress()).toBe(false));

    // The token is gone by now, but the identifier was kept, so the second flow still sends its
    // query, this time without an Authorization header.
    await ApiService.post('/login', { mobile: '9876543210' });
    expect(await screen.findByText(TITLE)).toBeInTheDocument();
    expect(infoCalls()).toHaveLength(2);
  });

  // Nothing is rendered here, so the flow finds no attached navigator and clears the guard without
  // a dialog. A guard left set would silence each later 401.
  it('releases the guard when no navigator is mounted', async () => {
    await signedIn();
    stubServer(401);

    await ApiService.get('/student/profile');
    expect(isConflictInProgress()).toBe(true);

    await waitFor(() => expect(isConflictInProgress()).toBe(false));
    expect(await ApiService.getToken()).toBeNull();
  });
});
