import { useCallback, useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../core/navigation/navigatorKey';
import { errorText } from './messages';

/**
 * A screen's load: `fetchList` runs once on mount and again on every `reload`, with `loading`
 * true meanwhile. What it throws is shown as `errorPrefix: reason`. Keep `fetchList` stable
 * (useCallback), or each render would load again.
 */
export function useLoadOnMount(fetchList: () => Promise<void>, errorPrefix: string, isShown: () => boolean) {
  const [loading, setLoading] = useState(true);
  const started = useRef(false);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      await fetchList();
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(`${errorPrefix}: ${errorText(error)}`);
    }
    if (isShown()) setLoading(false);
  }, [fetchList, errorPrefix, isShown]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  }, [reload]);

  return { loading, reload };
}
