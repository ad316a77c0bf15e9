import { serviceRootUrl } from '@/core/config';
import { SessionStore } from '@/core/services/SessionStore';
import { CLAIM_MESSAGE, WORKER_SCRIPT } from './mediaShared';
import { publishMediaToken } from './mediaToken';
import { t } from '@/core/i18n';

/** Why protected media cannot play here; the player shows the text. */
export class MediaWorkerUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaWorkerUnavailable';
  }
}

const CONTROL_TIMEOUT_MS = 15_000;

let registering: Promise<unknown> | null = null;

function scriptUrl(): string {
  const base = import.meta.env.BASE_URL || '/';
  const origin = new URL(serviceRootUrl()).origin;
  return `${base}${WORKER_SCRIPT}?origin=${encodeURIComponent(origin)}`;
}

/** Registration and `ready` can hang (a browser that blocks workers): never wait forever. */
function withinTimeout<T>(step: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new MediaWorkerUnavailable(t('shared:errors.mediaNotStarted'))),
      CONTROL_TIMEOUT_MS,
    );
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function waitForController(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      container.removeEventListener('controllerchange', onChange);
      reject(new MediaWorkerUnavailable(t('shared:errors.mediaNotStarted')));
    }, CONTROL_TIMEOUT_MS);
    function onChange() {
      if (!container.controller) return;
      clearTimeout(timer);
      container.removeEventListener('controllerchange', onChange);
      resolve();
    }
    container.addEventListener('controllerchange', onChange);
  });
}

function register(container: ServiceWorkerContainer): Promise<unknown> {
  if (!registering) {
    registering = container
      .register(scriptUrl(), { scope: import.meta.env.BASE_URL || '/' })
      .catch((error: unknown) => {
        registering = null;
        const reason = error instanceof Error ? error.message : String(error);
        throw new MediaWorkerUnavailable(t('shared:errors.mediaFailed', { reason }));
      });
  }
  return registering;
}

/**
 * Starts the worker as the app starts, so the next start finds the shell cached even
 * without a network. Failures only cost the offline start; media asks again when needed.
 */
export function registerAppWorker(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  register(navigator.serviceWorker).catch(() => undefined);
}

/**
 * Makes sure the media worker controls this page and holds the current token, so protected
 * media can be requested. Rejects with MediaWorkerUnavailable where the browser has no
 * service workers (or refuses to start one).
 */
export async function ensureMediaWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !navigator.serviceWorker) {
    throw new MediaWorkerUnavailable(t('shared:errors.mediaUnsupported'));
  }
  const container = navigator.serviceWorker;
  try {
    await withinTimeout(register(container));
  } catch (error) {
    // The next attempt registers afresh instead of waiting on the stuck one.
    registering = null;
    throw error;
  }
  const registration = await withinTimeout(container.ready);
  // A page loaded past the worker (a hard reload) stays uncontrolled until the worker claims it.
  if (!container.controller) registration.active?.postMessage(CLAIM_MESSAGE);
  await waitForController(container);
  await publishMediaToken(await SessionStore.getToken());
}
