import { supabase } from '../lib/supabase';

/** The signed-in user's id from the stored session (no network), or null when signed out. */
export async function signedInUserId(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user?.id ?? null;
}
