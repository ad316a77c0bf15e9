// What every call to the service shares: the words for a lost connection, the deadline and
// the write key. Kept apart so the response check can use them without importing ApiService.

import { t } from '@/core/i18n';

/** Thrown for transport failures only; HTTP error statuses are answers, not errors. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

/** What a person reads when the service cannot be reached; fetch's own words mean nothing to them. */
export const NO_CONNECTION = 'No connection to the server. Check your internet and try again.';

/** The same words in the language shown now: read when the failure happens, never at load. */
export function noConnectionText(): string {
  return t('common:noConnection');
}

/**
 * How long a call may go without an answer before it counts as a lost connection, so a hung
 * request never leaves a spinner turning for good. An upload counts from its last progress.
 */
export const DEFAULT_DEADLINE_MS = 30_000;

/**
 * Runs `work` with a signal that aborts at the deadline and ends it then with the
 * no-connection error, even where the platform ignores the abort. A plain timer and
 * AbortController: old WebViews have neither AbortSignal.timeout nor abort reasons.
 */
export async function withDeadline<T>(
  work: (signal: AbortSignal, expired: () => boolean) => Promise<T>,
  deadlineMs: number = DEFAULT_DEADLINE_MS,
): Promise<T> {
  const controller = new AbortController();
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(new TransportError(noConnectionText()));
      controller.abort();
    }, deadlineMs);
  });
  try {
    return await Promise.race([work(controller.signal, () => expired), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** A fresh key for one write; its retry reuses it, so the service acts on the write once. */
export function newIdempotencyKey(): string {
  const random = globalThis.crypto;
  if (random?.randomUUID) return random.randomUUID();
  const bytes = new Uint8Array(16);
  random.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
