import { savesData } from './shellCache';

/**
 * When the worker that keeps the app shell for offline starts (and serves protected media)
 * is started: after a sign-in, or once the page has been left alone for a while. Its download
 * (every file of the app) then never competes with the first screen or the sign-in on a slow
 * link, happens once per page, and not at all where the browser asks to save data.
 */
export const SHELL_IDLE_MS = 15_000;
/** After a sign-in, the home's own first requests go first. */
export const SHELL_AFTER_SIGN_IN_MS = 3_000;

let started = false;
let idleTimer: ReturnType<typeof setTimeout> | null = null;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5_000 });
  else run();
}

function start(): void {
  if (started) return;
  started = true;
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
  // Development has no shell to keep; media registers the worker when it needs it.
  if (!import.meta.env.PROD) return;
  if (typeof navigator === 'undefined' || savesData(navigator as never)) return;
  void import('./mediaWorker').then((worker) => worker.registerAppWorker());
}

/**
 * The page's start: the shell is fetched once the visitor has been idle (no typing, no
 * tapping) for SHELL_IDLE_MS after the page loaded.
 */
export function fillShellWhenIdle(): void {
  if (started || typeof window === 'undefined') return;
  const arm = () => {
    if (started) return;
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => whenIdle(start), SHELL_IDLE_MS);
  };
  const onInput = () => {
    if (started) {
      for (const type of INPUTS) window.removeEventListener(type, onInput, true);
      return;
    }
    arm();
  };
  for (const type of INPUTS) window.addEventListener(type, onInput, { capture: true, passive: true });
  arm();
}
const INPUTS = ['keydown', 'pointerdown', 'input'] as const;

/** A visitor is signed in (a login, a registration, a stored session): fetch the shell soon. */
export function fillShellAfterSignIn(): void {
  if (started) return;
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => whenIdle(start), SHELL_AFTER_SIGN_IN_MS);
}

/** Test helper. */
export function resetShellSchedule(): void {
  started = false;
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
}
