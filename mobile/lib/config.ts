// Build settings, inlined by Expo at build time. Each `process.env.EXPO_PUBLIC_*` access must stay
// literal: Expo replaces only written-out member accesses, never computed ones.
// A missing setting reads as the empty text; the setup health check reports it.

const read = (value: string | undefined): string => (typeof value === 'string' ? value.trim() : '');
const withoutTrailingSlash = (value: string): string => value.replace(/\/+$/, '');

export const PUBLIC_SUPABASE_URL = withoutTrailingSlash(read(process.env.EXPO_PUBLIC_SUPABASE_URL));
export const PUBLIC_SUPABASE_ANON_KEY = read(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
export const PUBLIC_API_URL = withoutTrailingSlash(read(process.env.EXPO_PUBLIC_API_URL));
export const PUSH_PROJECT_ID = read(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID);
/** Scheme and host of the company website; pages add their own path. */
export const PUBLIC_WEBSITE_URL = withoutTrailingSlash(read(process.env.EXPO_PUBLIC_WEBSITE_URL));
/** Host of the Waze universal web link, for example "www.waze.com". */
export const PUBLIC_WAZE_HOST = read(process.env.EXPO_PUBLIC_WAZE_HOST);

/** The settings that the backend access needs, in the order the setup check lists them. */
export const BACKEND_SETTINGS = {
  PUBLIC_SUPABASE_URL,
  PUBLIC_SUPABASE_ANON_KEY,
  PUBLIC_API_URL,
} as const;

export type BackendSettingName = keyof typeof BACKEND_SETTINGS;
