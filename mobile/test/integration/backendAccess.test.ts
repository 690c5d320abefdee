// The configured backend client, its chunked session storage and the request helper against the
// running local stack.
import { createClient } from '@supabase/supabase-js';
import * as SecureStore from 'expo-secure-store';

import { api, ApiError } from '../../lib/api';
import { PUBLIC_SUPABASE_ANON_KEY, PUBLIC_SUPABASE_URL } from '../../lib/config';
import { secureSessionStorage } from '../../lib/secureSessionStorage';
import { supabase } from '../../lib/supabase';
import { API_PATHS } from '@ralix/contract/paths';

const password = process.env.SEED_PASSWORD || 'ralix-demo-2026';
/**
 * The key is not part of the client's public type, hence the cast. Reading it from the client
 * keeps storedLayout on the same entry the client writes.
 */
const storageKey = (supabase.auth as unknown as { storageKey: string }).storageKey;

/**
 * Reads what lies in secure storage without going through the adapter: the entry under the key
 * itself, then the numbered ones from ".0" up to the first gap.
 */
async function storedLayout(): Promise<{ head: string | null; pieces: string[] }> {
  const head = await SecureStore.getItemAsync(storageKey);
  const pieces: string[] = [];
  for (let i = 0; ; i++) {
    const piece = await SecureStore.getItemAsync(`${storageKey}.${i}`);
    if (piece === null || piece === undefined) break;
    pieces.push(piece);
  }
  return { head, pieces };
}

// Each test starts signed out, which the anonymous request below depends on. A failed sign-out is
// swallowed so that it can't hide the test's own result.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
});

describe('backend access against the local stack', () => {
  it('keeps a real session in secure storage, restores it in a new client and removes it at sign-out', async () => {
    const { data, error } = await supabase.auth.signInWithPassword({ email: 'worker@ralix.test', password });
    expect(error).toBeNull();

    const { head, pieces } = await storedLayout();
    expect(head).not.toBeNull();
    // A head of "CHUNKED:3" must have exactly three pieces beside it. Any other head is the whole
    // value, and then no piece may exist.
    if (head!.startsWith('CHUNKED:')) expect(pieces).toHaveLength(Number(head!.slice('CHUNKED:'.length)));
    else expect(pieces).toHaveLength(0);

    // A second client over the same storage stands for the next start of the app.
    const restarted = createClient(PUBLIC_SUPABASE_URL, PUBLIC_SUPABASE_ANON_KEY, {
      auth: {
        storage: secureSessionStorage,
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
    });
    // This client was never given a password, so a matching user and token can only have come from
    // storage.
    const restored = await restarted.auth.getSession();
    expect(restored.data.session?.user.id).toBe(data.user?.id);
    expect(restored.data.session?.access_token).toBe(data.session?.access_token);

    await supabase.auth.signOut({ scope: 'local' });
    // Both parts are compared because clearing the head alone would leave pieces of the session
    // behind.
    expect(await storedLayout()).toEqual({ head: null, pieces: [] });
  });

  it("sends the session's token to the web API server and fails with the server's own messages", async () => {
    // The rejection is turned into a value so that its class and its status can both be checked. A
    // call that succeeds would fail the class check.
    const anonymous = await api(API_PATHS.profile, { method: 'PATCH', json: {} }).catch((e: unknown) => e);
    expect(anonymous).toBeInstanceOf(ApiError);
    expect(anonymous).toMatchObject({ status: 401 });

    const { error } = await supabase.auth.signInWithPassword({ email: 'worker@ralix.test', password });
    expect(error).toBeNull();
    // An empty change is refused only once the caller is known, with a message of the server's own.
    const refused = await api(API_PATHS.profile, { method: 'PATCH', json: {} }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ status: 400 });
    expect((refused as Error).message).not.toMatch(/^Request failed with status/);

    await expect(api(API_PATHS.appLatest)).resolves.toEqual(expect.any(Object));
  });
});
