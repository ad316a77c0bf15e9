import { useEffect, useState } from 'react';

/**
 * A part whose code is fetched on first use (a dialog, the message bar), without suspending:
 * until it is here nothing is drawn in its place. Once fetched it is drawn synchronously, so
 * tests that fetch it up front see it at once.
 */
export interface OnDemand<T> {
  /** The part, when its code is here. */
  current(): T | null;
  /** Fetches it (once; again after a failure). */
  load(): Promise<T>;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    current: () => value,
    load() {
      pending ??= fetch().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** The part once `wanted` asks for it: null until its code has come. */
export function useOnDemand<T>(part: OnDemand<T>, wanted: boolean): T | null {
  const [, setLoaded] = useState(0);
  const value = part.current();
  useEffect(() => {
    if (!wanted || value !== null) return;
    let live = true;
    part.load().then(
      () => live && setLoaded((n) => n + 1),
      // Offline before the code came: the next request for the part tries again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [part, wanted, value]);
  return value;
}

/** Fetches the parts at the visitor's first tap or key, so they are here when first needed. */
export function loadOnFirstInput(parts: readonly OnDemand<unknown>[]): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const events = ['pointerdown', 'keydown'] as const;
  const load = () => {
    remove();
    for (const part of parts) part.load().catch(() => undefined);
  };
  const remove = () => {
    for (const type of events) window.removeEventListener(type, load, true);
  };
  for (const type of events) window.addEventListener(type, load, { capture: true, passive: true });
  return remove;
}
