// The one shared client of the hosted backend, and the base address of the web API server.
import type { Database } from '@ralix/contract/database';
import { createClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { PUBLIC_API_URL, PUBLIC_SUPABASE_ANON_KEY, PUBLIC_SUPABASE_URL } from './config';
import { secureSessionStorage } from './secureSessionStorage';

// A build without backend settings must still start (the setup check reports what is missing):
// the client then points at an address that never resolves, so each call fails with an error.
const PLACEHOLDER_URL = 'https://supabase-url-missing.invalid';
const PLACEHOLDER_KEY = 'supabase-anon-key-missing';

export const supabase = createClient<Database>(
  PUBLIC_SUPABASE_URL || PLACEHOLDER_URL,
  PUBLIC_SUPABASE_ANON_KEY || PLACEHOLDER_KEY,
  {
    auth: {
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: secureSessionStorage,
    },
  },
);

export const apiBaseUrl = PUBLIC_API_URL;

// On the phone the refresh timer keeps ticking in the background, where requests fail; follow the
// app's foreground state instead (browsers pause it on their own through page visibility).
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  });
}
