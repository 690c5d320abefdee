import { QueryClient } from '@tanstack/react-query';

import { PERSIST_MAX_AGE_MS } from './persistence';
import { registerQueuedWrites } from './queuedWrites';
import { backoffMs, retryRead } from './retryRules';

export interface QueryClientOptions {
  /** Component tests: no retries and no waiting, so a failure shows at once. */
  test?: boolean;
}

/**
 * The app's one cache. A screen shows what the cache holds at once and reads again when it opens
 * (reads are stale at once, as screens were always fresh on opening). Reads run whatever the network says (a failed read with data keeps the
 * data, marked as of when it was fetched); a restored read is kept as long as the stored cache.
 */
export function createAppQueryClient(options: QueryClientOptions = {}): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        gcTime: options.test ? Infinity : PERSIST_MAX_AGE_MS,
        retry: options.test ? false : retryRead,
        retryDelay: backoffMs,
      },
      mutations: { networkMode: 'online' },
    },
  });
  registerQueuedWrites(client);
  return client;
}
