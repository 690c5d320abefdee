import { useScreenPages } from '../../components/screen/useScreenPages';
import { keys } from '../../data/keys';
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
 * The log newest first, a page at a time, continued below the last entry shown, through the
 * screen kit's paged reads: a refresh starts again from the first page, and a load-more begun
 * before it never appends to the fresh list.
 */
export function useAuditPages(
  enabled: boolean,
  _fallbackError: string,
  { action = null, actorId = null }: AuditFilter = {},
): AuditPages {
  const filter = narrowing(action, actorId);
  const pages = useScreenPages(
    async (after) => {
      const page = await listAuditLogs({ ...(after ? { after: after as AuditCursor } : {}), ...filter });
      return { rows: page.rows, next: page.hasMore ? page.next : null };
    },
    keys.admin.audit(filter),
    // a failed later page shows as the list's error, and its retry starts from the first page
    { enabled, laterFailureShows: true },
  );
  return {
    entries: pages.rows ?? [],
    hasMore: pages.hasMore,
    loading: pages.loading,
    loadingMore: pages.loadingMore,
    error: pages.error,
    reload: pages.reload,
    retry: pages.retry,
    loadMore: pages.loadMore,
  };
}
