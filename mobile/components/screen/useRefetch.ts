import { useCallback, useRef } from 'react';

export interface Refetch {
  /** True while a load the user asked for again is under way (it shows as loading, not as kept data). */
  retrying: boolean;
  /** Reads again, keeping what is shown meanwhile; resolves once the answer is there. */
  reload: () => Promise<void>;
  /** Reads again after a failure, showing the loading state until the answer is there. */
  retry: () => void;
}

/** The reload and retry a cached screen read offers, over the query's own refetch. */
export function useRefetch(refetch: () => Promise<unknown>, isFetching: boolean): Refetch {
  const retrying = useRef(false);
  if (!isFetching) retrying.current = false;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const retry = useCallback(() => {
    retrying.current = true;
    void refetch();
  }, [refetch]);
  return { retrying: retrying.current, reload, retry };
}
