import { useInfiniteQuery, useQueryClient, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, type ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { CacheKey } from '../../data/keys';
import { useOnline } from '../../data/useOnline';
import { useI18n } from '../../i18n';
import { isTransportFailure, messageOf } from '../../lib/messageOf';
import type { Cursor, Page } from '../../services/pages';
import { usePullToRefresh } from './usePullToRefresh';
import { useRefetch } from './useRefetch';

export interface ScreenPages<T> {
  /** Every row of the pages read so far, in order; undefined until the first page is there. */
  rows: T[] | undefined;
  loading: boolean;
  error: string | null;
  asOf: number | null;
  /** True while more rows follow the ones shown. */
  hasMore: boolean;
  /** True while the next page is read. */
  loadingMore: boolean;
  /** Reads the next page (a list's end reached); nothing while one is read or none follows. */
  loadMore: () => void;
  /** Reads the list again from its first page, keeping what is shown meanwhile. */
  reload: () => Promise<void>;
  retry: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * A long list read page by page under `key`: the first page when the screen opens, the next one
 * each time the user scrolls to the end. A page starts after the last row of the one before (a
 * keyset cursor), never at an offset, so rows written meanwhile neither repeat nor go missing.
 */
export function useScreenPages<T>(
  loadPage: (after: Cursor | null) => Promise<Page<T>>,
  key: CacheKey,
  options: {
    enabled?: boolean;
    /** True shows a failed later page as the list's error, whose retry starts from the first page. */
    laterFailureShows?: boolean;
  } = {},
): ScreenPages<T> {
  const { t } = useI18n();
  const client = useQueryClient();
  const online = useOnline();
  const enabled = options.enabled ?? true;
  const loadRef = useRef(loadPage);
  loadRef.current = loadPage;
  const query = useInfiniteQuery<Page<T>, Error, InfiniteData<Page<T>>, QueryKey, Cursor | null>({
    queryKey: key as unknown as QueryKey,
    queryFn: ({ pageParam }) => loadRef.current(pageParam),
    initialPageParam: null,
    getNextPageParam: (last) => last.next ?? undefined,
    enabled,
  });
  const { data, error: failure, isFetching, isFetchingNextPage, hasNextPage, fetchNextPage, refetch } = query;
  const rows = useMemo(() => data?.pages.flatMap((page) => page.rows), [data]);
  const hasData = rows !== undefined;
  const unreachable = failure != null && isTransportFailure(failure);
  // A page after the first that fails keeps the rows shown (the end of the list offers more
  // again), as does a reload that could not reach the server; any other failed reload shows.
  const laterFailed = failure != null && query.isFetchNextPageError;
  const showFailure =
    failure != null && (!hasData || (laterFailed ? !!options.laterFailureShows : !unreachable));
  const error = showFailure
    ? unreachable
      ? t('common.unreachable')
      : messageOf(failure, t('common.error'))
    : null;
  const { retrying, reload, retry: retryPages } = useRefetch(refetch, isFetching);
  const keyRef = useRef(key);
  keyRef.current = key;
  const retry = useCallback(() => {
    // after a failed later page, start over from the first page rather than read every page again
    if (laterFailed && options.laterFailureShows) {
      void client.resetQueries({ queryKey: keyRef.current as unknown as QueryKey, exact: true });
    } else retryPages();
  }, [laterFailed, options.laterFailureShows, client, retryPages]);
  const loading = enabled && isFetching && !isFetchingNextPage && (!hasData || retrying);
  const asOf = hasData && (!online || unreachable) ? query.dataUpdatedAt : null;

  const loadMore = useCallback(() => {
    // a second call while the page is read joins it (end reached twice in one scroll)
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);
  const refreshControl = usePullToRefresh(reload);

  return {
    rows,
    loading,
    error,
    asOf,
    hasMore: !!hasNextPage,
    loadingMore: isFetchingNextPage,
    loadMore,
    reload,
    retry,
    refreshControl,
  };
}
