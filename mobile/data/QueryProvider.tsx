// The query cache of whoever is signed in. It is mounted with the signed-in part (once per user),
// so nothing before sign-in loads it. Each user gets a client of their own and a stored cache
// under their id, so switching accounts on one device never shows the last user's data; removing
// a user's stored cache once they have left is useForgetLeftUserCache's job, above this one.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, useMemo, type ReactNode } from 'react';

import { useAuth } from '../lib/auth';
import { wireNetwork } from './network';
import { CACHE_BUSTER, dehydrateOptions, PERSIST_MAX_AGE_MS, userPersister } from './persistence';
import { createAppQueryClient } from './queryClient';

wireNetwork();

export function QueryProvider({ children }: { children?: ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  // a new client for every user: nothing of the last one's stays in memory
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const client = useMemo<QueryClient>(() => createAppQueryClient(), [userId]);
  const stored = useMemo(() => (userId ? userPersister(userId) : null), [userId]);

  // A user who has left stops writing their cache, also a save already waiting for its turn,
  // so it cannot come back once removed.
  useEffect(() => () => stored?.close(), [stored]);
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
