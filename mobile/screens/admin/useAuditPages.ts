import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '../../lib/failureText';
import {
  listAuditLogs,
  type AuditCursor,
  type AuditFilter,
  type AuditLogEntry,
} from '../../services/auditLog';

export interface AuditPages {
  entries: AuditLogEntry[];
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  /** From the first page again, keeping what is shown until it arrives (pull, header button). */
  reload: () => Promise<void>;
  /** From the first page again behind the spinner (the error view's retry). */
  retry: () => void;
  loadMore: () => void;
}

/** Only the filters that are set. */
function narrowing(action: string | null, actorId: string | null): AuditFilter {
  return { ...(action ? { action } : {}), ...(actorId ? { actorId } : {}) };
}

/**
 * The log newest first, a page at a time, continued below the last entry shown. Starting again
 * from the first page makes every load still under way stale, so a load-more begun before a
 * refresh never appends to the fresh list.
 */
export function useAuditPages(
  enabled: boolean,
  fallbackError: string,
  { action = null, actorId = null }: AuditFilter = {},
): AuditPages {
  const [entries, setEntries] = useState<AuditLogEntry[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(enabled);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const cursor = useRef<AuditCursor | null>(null);
  const more = useRef(false);
  const busy = useRef(false);
  const fallback = useRef(fallbackError);
  fallback.current = fallbackError;

  const restart = useCallback(
    async (showSpinner: boolean) => {
      const mine = ++generation.current;
      busy.current = false;
      // nothing continues the old list: a load-more waits for the new first page
      cursor.current = null;
      more.current = false;
      setLoadingMore(false);
      if (showSpinner) setLoading(true);
      try {
        const page = await listAuditLogs(narrowing(action, actorId));
        if (generation.current !== mine) return;
        cursor.current = page.next;
        more.current = page.hasMore;
        setEntries(page.rows);
        setHasMore(page.hasMore);
        setError(null);
      } catch (e) {
        if (generation.current === mine) setError(failureText(e, fallback.current));
      } finally {
        if (generation.current === mine) setLoading(false);
      }
    },
    [action, actorId],
  );

  const loadMore = useCallback(() => {
    if (busy.current || !more.current || !cursor.current) return;
    const mine = generation.current;
    busy.current = true;
    setLoadingMore(true);
    void listAuditLogs({ after: cursor.current, ...narrowing(action, actorId) })
      .then((page) => {
        if (generation.current !== mine) return;
        cursor.current = page.next ?? cursor.current;
        more.current = page.hasMore;
        setEntries((shown) => {
          const seen = new Set(shown.map((entry) => entry.id));
          return [...shown, ...page.rows.filter((entry) => !seen.has(entry.id))];
        });
        setHasMore(page.hasMore);
      })
      .catch((e: unknown) => {
        if (generation.current === mine) setError(failureText(e, fallback.current));
      })
      .finally(() => {
        if (generation.current !== mine) return;
        busy.current = false;
        setLoadingMore(false);
      });
  }, [action, actorId]);

  useEffect(() => {
    if (!enabled) return;
    void restart(true);
    return () => {
      generation.current += 1;
    };
  }, [enabled, restart]);

  const reload = useCallback(() => restart(false), [restart]);
  const retry = useCallback(() => void restart(true), [restart]);
  return { entries, hasMore, loading, loadingMore, error, reload, retry, loadMore };
}
