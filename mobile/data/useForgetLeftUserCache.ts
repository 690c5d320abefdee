import { useEffect, useRef } from 'react';

import { forgetUserCache } from './cacheStorage';

/**
 * Removes the stored cache of a user who is no longer the one signed in (signed out, deleted, or
 * switched to another account). Lives above the signed-in part, which is gone by then.
 */
export function useForgetLeftUserCache(userId: string | null, loading: boolean): void {
  const previous = useRef<string | null>(null);
  useEffect(() => {
    if (loading) return;
    const before = previous.current;
    previous.current = userId;
    if (before && before !== userId) void forgetUserCache(before).catch(() => undefined);
  }, [userId, loading]);
}
