// The query cache of whoever is signed in. Each user gets a client of their own and a stored
// cache under their id, so switching accounts on one device never shows the last user's data;
// signing out removes that user's stored cache.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';

import { useAuth } from '../lib/auth';
import { wireNetwork } from './network';
import {
  CACHE_BUSTER,
  dehydrateOptions,
  forgetUserCache,
  PERSIST_MAX_AGE_MS,
  userPersister,
} from './persistence';
import { createAppQueryClient } from './queryClient';

wireNetwork();

export function QueryProvider({ children }: { children?: ReactNode }) {
  const { user, loading } = useAuth();
  const userId = user?.id ?? null;
  // a new client for every user: nothing of the last one's stays in memory
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const client = useMemo<QueryClient>(() => createAppQueryClient(), [userId]);
  const stored = useMemo(() => (userId ? userPersister(userId) : null), [userId]);

  // The user before this one signed out (or was switched away from): their cache stops being
  // written and leaves the device.
  const previous = useRef<{ userId: string | null; stored: typeof stored }>({ userId: null, stored: null });
  useEffect(() => {
    const before = previous.current;
    if (loading) return;
    previous.current = { userId, stored };
    if (before.userId && before.userId !== userId) {
      before.stored?.close();
      void forgetUserCache(before.userId).catch(() => undefined);
    }
  }, [userId, loading, stored]);

  // A client left behind drops what it held in memory and stops its timers.
  useEffect(() => () => client.clear(), [client]);

  if (!stored) return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider
      // one provider per user: it restores once, so the next user's needs a fresh one
      key={userId}
      client={client}
      persistOptions={{
        persister: stored.persister,
        maxAge: PERSIST_MAX_AGE_MS,
        buster: CACHE_BUSTER,
        dehydrateOptions,
      }}
      // Writes made before the restart go on once the stored cache is back. Not awaited: offline
      // they wait for the network, and the provider would hold back saving the cache until then.
      onSuccess={() => void client.resumePausedMutations()}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
