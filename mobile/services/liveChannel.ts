import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from '../lib/supabase';

/**
 * Joins a realtime channel once the socket carries the session's token: a channel joined before
 * a late token arrives is joined as anonymous, and the row rules then send it nothing. `build`
 * adds the channel's listeners; the returned function leaves it, also when called before the
 * join has happened (the join is then never made).
 */
export function joinWithSession(
  name: string,
  build: (channel: RealtimeChannel) => RealtimeChannel,
): () => void {
  let left = false;
  let joined: RealtimeChannel | null = null;
  void (async () => {
    try {
      const { data } = await supabase.auth.getSession();
      await supabase.realtime.setAuth(data.session?.access_token ?? null);
    } catch {
      // joined all the same: the socket's own token (or none) is what the rules see
    }
    if (left) return;
    joined = build(supabase.channel(name)).subscribe();
  })();
  return () => {
    left = true;
    if (joined) void supabase.removeChannel(joined);
  };
}
