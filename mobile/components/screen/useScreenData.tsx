import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, type ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { CacheKey } from '../../data/keys';
import { useOnline } from '../../data/useOnline';
import { useI18n } from '../../i18n';
import { isTransportFailure, messageOf } from '../../lib/messageOf';
import { usePullToRefresh } from './usePullToRefresh';
import { useRefetch } from './useRefetch';

export interface ScreenData<T> {
  /** The last answer that applied (fetched now or kept from before); undefined until there is one. */
  data: T | undefined;
  /** True while the first load (or a retry after an error) runs: the body shows a spinner. */
  loading: boolean;
  /** The failure of the last load, as text to show; null when it succeeded or what is kept shows. */
  error: string | null;
  /** When what is shown was fetched, if it may be out of date (no network); null when it is fresh. */
  asOf: number | null;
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
  /** True keeps what is shown through any failure after the first answer (a live list). */
  keepOnFailure?: boolean;
}

/**
 * A screen's data, cached under `key` (from `data/keys`): loads when first shown and when the key
 * changes, with retry and pull-to-refresh. Another screen showing the same key shares the answer,
 * and a write that invalidates it refreshes both. An answer for an older key never shows under a
 * newer one. Without a network what was fetched before stays on screen with the time it is from.
 */
export function useScreenData<T>(
  load: () => Promise<T>,
  key: CacheKey,
  options: ScreenDataOptions = {},
): ScreenData<T> {
  const { t } = useI18n();
  const client = useQueryClient();
  const online = useOnline();
  const enabled = options.enabled ?? true;
  const loadRef = useRef(load);
  loadRef.current = load;
  const query = useQuery<T>({
    queryKey: key as unknown as QueryKey,
    // the cache cannot hold "no value": a loader's undefined is kept as null
    queryFn: async () => ((await loadRef.current()) ?? null) as T,
    enabled,
  });
  const { data, error: failure, isFetching, refetch, dataUpdatedAt } = query;
  const hasData = data !== undefined;
  const unreachable = failure != null && isTransportFailure(failure);
  // Kept data outlives a failure to reach the server; any other failure shows as before.
  const showFailure = failure != null && !(hasData && (unreachable || options.keepOnFailure));
  const error = showFailure
    ? unreachable
      ? t('common.unreachable')
      : messageOf(failure, options.fallbackError ?? t('common.error'))
    : null;
  const { retrying, reload, retry } = useRefetch(refetch, isFetching);
  const loading = enabled && isFetching && (!hasData || retrying);
  const asOf = hasData && (!online || unreachable) ? dataUpdatedAt : null;

  const keyRef = useRef(key);
  keyRef.current = key;
  const setData = useCallback(
    (update: T | ((previous: T | undefined) => T)) => {
      const queryKey = keyRef.current as unknown as QueryKey;
      client.setQueryData<T>(queryKey, (previous) =>
        typeof update === 'function' ? (update as (p: T | undefined) => T)(previous) : update,
      );
      // a local change wins over a load still under way
      void client.cancelQueries({ queryKey, exact: true });
    },
    [client],
  );
  const refreshControl = usePullToRefresh(reload);

  return { data, loading, error, asOf, reload, retry, setData, refreshControl };
}
