import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Tables } from '@ralix/contract/database';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';

export const BIRTHDAY_KEY = 'profile.birthday';

export type ProfileUpdate = { name?: string; teudatZehut?: string };
export type ProfileFields = Pick<Tables<'profiles'>, 'name' | 'teudat_zehut'>;

async function currentUserId(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user?.id ?? null;
}

/**
 * Goes through the web API; when that fails for any reason, writes the user's own row
 * directly. The fallback never clears the identity number.
 */
export async function updateProfile(fields: ProfileUpdate): Promise<void> {
  const body: ProfileUpdate = {};
  if (fields.name !== undefined) body.name = fields.name;
  if (fields.teudatZehut !== undefined) body.teudatZehut = fields.teudatZehut;
  try {
    await api(API_PATHS.profile, { method: 'PATCH', json: body });
    return;
  } catch {
    // fall through to the direct write
  }
  const userId = await currentUserId();
  if (!userId) throw new Error('not signed in');
  const change: { name?: string; teudat_zehut?: string } = {};
  if (fields.name !== undefined) change.name = fields.name.trim();
  const tz = fields.teudatZehut?.trim();
  if (tz) change.teudat_zehut = tz;
  if (Object.keys(change).length === 0) return;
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
