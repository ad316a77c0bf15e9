import { useCallback, useEffect, useRef, useState } from 'react';
import { navigatorKey, useIsShown, type MessageColor } from '@/core/navigation/navigatorKey';
import type { ApiFailure, ApiResult } from '@/core/api/http';

export interface LoadOptions<T> {
  /** What the screen shows before the first answer. */
  initial: T;
  /**
   * The message-bar text for a failed load, or null for none. By default a broken connection
   * or an unreadable answer reads "Error: <reason>" and a refusal stays silent.
   */
  report?: (failure: ApiFailure) => string | null;
  /** The message bar's colour for that text. */
  color?: MessageColor;
  /** Load when the screen mounts (default true). */
  immediate?: boolean;
  /** Only the first load shows the loading state; later ones keep the content on screen. */
  quietReload?: boolean;
}

export interface Load<T> {
  data: T;
  loading: boolean;
  /** The last load's failure, cleared by the next success. */
  failure: ApiFailure | null;
  /** Loads again; data stays as it is until a success replaces it. */
  reload: () => Promise<ApiResult<T> | null>;
  /** Local edits between loads (an item removed after a delete). */
  setData: (update: T | ((previous: T) => T)) => void;
}

export const defaultReport = (failure: ApiFailure): string | null =>
  failure.kind === 'refused' ? null : `Error: ${failure.message}`;

/**
 * A screen's load: loading while it runs, the previous data kept on failure, the failure
 * reported in the message bar, answers dropped once the screen is gone. Screens do not
 * cache server data across visits, so every mount loads afresh.
 */
export function useLoad<T>(load: () => Promise<ApiResult<T>>, options: LoadOptions<T>): Load<T> {
  const isShown = useIsShown();
  const [data, setData] = useState<T>(options.initial);
  const [loading, setLoading] = useState(options.immediate !== false);
  const [failure, setFailure] = useState<ApiFailure | null>(null);
  // The latest closures, so callers need not memoise them.
  const latest = useRef({ load, options });
  latest.current = { load, options };
  const started = useRef(false);
  const settledOnce = useRef(false);

  const reload = useCallback(async () => {
    if (!(latest.current.options.quietReload === true && settledOnce.current)) setLoading(true);
    const result = await latest.current.load();
    if (!isShown()) return null;
    settledOnce.current = true;
    if (result.ok) {
      setData(result.value);
      setFailure(null);
    } else {
      setFailure(result);
      const { report = defaultReport, color } = latest.current.options;
      const text = report(result);
      if (text !== null) navigatorKey.showMessage(text, color);
    }
    setLoading(false);
    return result;
  }, [isShown]);

  useEffect(() => {
    if (started.current || options.immediate === false) return;
    started.current = true;
    void reload();
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { data, loading, failure, reload, setData };
}
