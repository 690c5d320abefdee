import { useCallback, useEffect, useRef, useState, type DependencyList, type ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { useI18n } from '../../i18n';
import { messageOf } from '../../lib/messageOf';
import { usePullToRefresh } from './usePullToRefresh';

export interface ScreenData<T> {
  /** The last answer that applied; undefined until the first one. */
  data: T | undefined;
  /** True while the first load (or a retry after an error) runs: the body shows a spinner. */
  loading: boolean;
  /** The failure of the last load, as text to show; null when it succeeded. */
  error: string | null;
  /** Loads again keeping what is shown (pull-to-refresh, after a write). */
  reload: () => Promise<void>;
  /** Loads again from the spinner (the error view's retry button). */
  retry: () => void;
  /** Replaces the data locally, e.g. after a write whose answer is the new row. */
  setData: (update: T | ((previous: T | undefined) => T)) => void;
  /** The list's pull-to-refresh control, bound to `reload`. */
  refreshControl: ReactElement<RefreshControlProps>;
}

export interface ScreenDataOptions {
  /** False skips loading (e.g. a role-bound screen that is leaving). Default true. */
  enabled?: boolean;
  /** Text when the failure carries no message of its own. Default `common.error`. */
  fallbackError?: string;
}

/**
 * A screen's data: loads on mount and whenever `deps` change, with retry and pull-to-refresh.
 * Only the answer of the latest-started load applies, so a slow answer to an earlier load never
 * replaces a newer one, and nothing applies after unmount.
 */
export function useScreenData<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  options: ScreenDataOptions = {},
): ScreenData<T> {
  const { t } = useI18n();
  const enabled = options.enabled ?? true;
  const fallback = options.fallbackError ?? t('common.error');
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(enabled);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const fallbackRef = useRef(fallback);
  fallbackRef.current = fallback;

  const run = useCallback(async (showSpinner: boolean) => {
    const mine = ++latest.current;
    if (showSpinner) setLoading(true);
    try {
      const next = await loadRef.current();
      if (latest.current !== mine) return;
      setDataState(next);
      setError(null);
    } catch (e) {
      if (latest.current !== mine) return;
      setError(messageOf(e, fallbackRef.current));
    } finally {
      if (latest.current === mine) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (!enabled) return;
    void run(true);
    return () => {
      latest.current += 1; // a load of the old inputs must not land
    };
    // the caller's deps decide when to load again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, run, ...deps]);

  const reload = useCallback(() => run(false), [run]);
  const retry = useCallback(() => void run(true), [run]);
  const setData = useCallback((update: T | ((previous: T | undefined) => T)) => {
    latest.current += 1; // a local change wins over a load still under way
    setDataState((previous) =>
      typeof update === 'function' ? (update as (p: T | undefined) => T)(previous) : update,
    );
    setLoading(false);
  }, []);
  const refreshControl = usePullToRefresh(reload);

  return { data, loading, error, reload, retry, setData, refreshControl };
}
