import { useCallback, useEffect, useRef } from 'react';
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { navigatorKey, useIsShown, type MessageColor } from '@/core/navigation/navigatorKey';
import type { ApiFailure, ApiResult } from '@/core/api/http';
import { QueryFailure, queryClient, valueOf } from './client';

export interface ApiQueryOptions<T> {
  queryKey: QueryKey;
  /** One request; `signal` cancels it once no screen waits for it. */
  read: (signal: AbortSignal) => Promise<ApiResult<T>>;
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
  enabled?: boolean;
  /** Only the first load shows the loading state; later ones keep the content on screen. */
  quietReload?: boolean;
}

export interface ApiQuery<T> {
  data: T;
  /** Whether `data` came from an answer (not the initial value). */
  loaded: boolean;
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

const failureOf = (error: unknown): ApiFailure | null =>
  error instanceof QueryFailure ? error.failure : null;

/**
 * A screen's read through the shared cache: fetched on every opening (stale at once), the
 * previous data kept on a failed refetch, the failure reported in the message bar once per
 * failed load, and the request cancelled when the screen goes before it is answered.
 */
export function useApiQuery<T>(options: ApiQueryOptions<T>): ApiQuery<T> {
  const isShown = useIsShown();
  const latest = useRef(options);
  latest.current = options;
  const { queryKey, enabled = true } = options;

  // The client is passed in, so screens rendered outside the root (tests, dialogs) need no provider.
  const query = useQuery(
    {
      queryKey,
      queryFn: ({ signal }) => valueOf(latest.current.read(signal)),
      enabled,
    },
    queryClient,
  );

  // Each failed load is reported once, by the screen that asked for it.
  const reported = useRef(0);
  useEffect(() => {
    if (query.errorUpdateCount === reported.current) return;
    reported.current = query.errorUpdateCount;
    const failure = failureOf(query.error);
    if (failure === null || !isShown()) return;
    const { report = defaultReport, color } = latest.current;
    const text = report(failure);
    if (text !== null) navigatorKey.showMessage(text, color);
  }, [query.errorUpdateCount, query.error, isShown]);

  const { refetch } = query;
  const reload = useCallback(async (): Promise<ApiResult<T> | null> => {
    const result = await refetch();
    if (!isShown()) return null;
    if (result.isError) {
      const failure = failureOf(result.error);
      if (failure) return failure;
      return { ok: false, status: 0, kind: 'transport', message: String(result.error) };
    }
    return { ok: true, status: 200, value: result.data as T };
  }, [refetch, isShown]);

  const key = JSON.stringify(queryKey);
  const setData = useCallback(
    (update: T | ((previous: T) => T)) => {
      queryClient.setQueryData<T>(JSON.parse(key) as QueryKey, (previous) =>
        typeof update === 'function' ? (update as (p: T) => T)(previous ?? latest.current.initial) : update,
      );
    },
    [key],
  );

  const data = query.data === undefined ? options.initial : query.data;
  const loading = options.quietReload
    ? query.isPending && (enabled || query.isFetching)
    : query.isFetching || (enabled && query.isPending);
  // The last load's failure: a later success clears it.
  const failure = query.isError ? failureOf(query.error) : null;
  return { data, loaded: query.data !== undefined, loading, failure, reload, setData };
}
