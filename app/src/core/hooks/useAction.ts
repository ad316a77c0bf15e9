import { useCallback, useRef, useState } from 'react';
import { useIsShown } from '@/core/navigation/navigatorKey';

export interface Action<A extends unknown[], R> {
  busy: boolean;
  /** Runs the action unless one is already running (then answers undefined). */
  run: (...args: A) => Promise<R | undefined>;
}

/**
 * One submission at a time: a second tap while the first request runs does nothing. The
 * guard is a ref because two taps can land before React re-renders the disabled button.
 */
export function useAction<A extends unknown[], R>(action: (...args: A) => Promise<R>): Action<A, R> {
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await latest.current(...args);
      } finally {
        running.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );

  return { busy, run };
}
