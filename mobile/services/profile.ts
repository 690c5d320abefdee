import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Tables } from '@ralix/contract/database';
import { API_PATHS } from '@ralix/contract/paths';
import type { ProfileAnswer, ProfileBody } from '@ralix/contract/profile';
import { api, ApiError } from '../lib/api';
import { supabase } from '../lib/supabase';

export const BIRTHDAY_KEY = 'profile.birthday';

export type ProfileUpdate = ProfileBody;
export type ProfileFields = Pick<Tables<'profiles'>, 'name' | 'teudat_zehut'>;

async function currentUserId(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user?.id ?? null;
}

/**
 * The web API gave no answer that settles the request: no answer at all, a missing endpoint or a
 * server fault. Any other refusal (a malformed number, a name already on file) is final.
 */
function unanswered(e: unknown): boolean {
  if (!(e instanceof ApiError)) return true;
  return e.status === 404 || e.status >= 500;
}

/**
 * Goes through the web API. Only when that gave no answer does it write the user's own row
 * directly (the database holds the same rules); a refusal is passed on and nothing is written.
 * A blank name is never sent, and the fallback never clears the identity number.
 */
export async function updateProfile(fields: ProfileUpdate): Promise<void> {
  const body: ProfileUpdate = {};
  if (fields.name !== undefined && fields.name.trim() !== '') body.name = fields.name;
  if (fields.teudatZehut !== undefined && fields.teudatZehut.trim() !== '')
    body.teudatZehut = fields.teudatZehut;
  if (Object.keys(body).length === 0) return;
  try {
    await api<ProfileAnswer>(API_PATHS.profile, { method: 'PATCH', json: body satisfies ProfileBody });
    return;
  } catch (e) {
    if (!unanswered(e)) throw e;
  }
  const userId = await currentUserId();
  if (!userId) throw new Error('not signed in');
  const change: { name?: string; teudat_zehut?: string } = {};
  if (body.name !== undefined) change.name = body.name.trim();
  if (body.teudatZehut !== undefined) change.teudat_zehut = body.teudatZehut.trim();
  const { error } = await supabase.from('profiles').update(change).eq('id', userId);
  if (error) throw new Error(error.message);
}

/** Never raises: no session, a failed read or a missing row all give null. */
export async function fetchMyProfileFields(): Promise<ProfileFields | null> {
  try {
    const userId = await currentUserId();
    if (!userId) return null;
    const { data, error } = await supabase
      .from('profiles')
      .select('name, teudat_zehut')
      .eq('id', userId)
      .maybeSingle();
    if (error || !data) return null;
    return data;
  } catch {
    return null;
  }
}

export async function getStoredBirthday(): Promise<string | null> {
  return (await AsyncStorage.getItem(BIRTHDAY_KEY)) ?? null;
}

export async function setStoredBirthday(value: string | null | undefined): Promise<void> {
  if (value) await AsyncStorage.setItem(BIRTHDAY_KEY, value);
  else await AsyncStorage.removeItem(BIRTHDAY_KEY);
}
