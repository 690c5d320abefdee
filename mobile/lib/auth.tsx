/*
 * Holds who is signed in and hands it to screens through a React context. On mount the provider
 * reads the stored session, loads that account's profile row and turns it into a user, nobody, or
 * no change; auth events and profile refreshes go through the same load. Sign-in does not set the
 * user itself: it relies on the client's event to trigger the load. A user found this way is also
 * stored on the device, and a start whose profile read gets no answer falls back to that copy.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { api } from './api';
import { ownMessage } from './messageOf';
import { recallSessionUser, rememberSessionUser } from './lastSessionUser';
import { API_PATHS } from '@ralix/contract/paths';
import { profileOutcome, PROFILE_SELECT, type ProfileRow, type SessionUser } from './authProfile';
import { registerPushTokenWithBackend, unregisterPushTokenWithBackend } from './push';
import { supabase } from './supabase';

export type { SessionUser } from './authProfile';

/**
 * Counted from the provider's mount. It only ends `loading`; the restore goes on, so one that
 * takes 7000 ms shows nobody at 6000 and the user a second later.
 */
export const SESSION_RESTORE_LIMIT_MS = 6000;

/** A refused sign-in or sign-up: the backend's message, its error code, and whether it was never reached. */
export class AuthFailure extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly unreachable: boolean,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

function authFailure(error: { message: string; code?: string; name?: string }): AuthFailure {
  // supabase-js reports a request that never got an answer as a retryable fetch error.
  return new AuthFailure(error.message, error.code, error.name === 'AuthRetryableFetchError');
}

export interface AuthContextValue {
  user: SessionUser | null;
  loading: boolean;
  login: (email: string, password: string) => Promise<void>;
  register: (email: string, password: string, name: string) => Promise<void>;
  logout: () => Promise<void>;
  refreshProfile: () => Promise<void>;
}

/** Exported for render helpers in tests; screens use `useAuth`. */
export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

/** Reads the user's profile row and applies it to the session through `setUser`. */
export async function loadProfileForSession(
  userId: string,
  fallbackEmail: string,
  setUser: (user: SessionUser | null) => void,
): Promise<void> {
  const { data, error } = await supabase
    .from('profiles')
    .select(PROFILE_SELECT)
    .eq('id', userId)
    .single<ProfileRow>();
  const outcome = profileOutcome(data, error, fallbackEmail);
  if (outcome.kind === 'keep') {
    console.warn('[auth] profile fetch failed, keeping session:', outcome.message);
    return;
  }
  if (outcome.kind === 'signedOut') {
    setUser(null);
    return;
  }
  setUser(outcome.user);
  // Pending and rejected users get no push token. The registration is not awaited, so the caller
  // does not wait for its result, and its failure is dropped.
  if (outcome.user.approvalStatus === 'approved') {
    registerPushTokenWithBackend().catch(() => undefined);
  }
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  const applyUser = useCallback((next: SessionUser | null) => {
    // An answer can arrive after unmount; it then changes neither the state nor the stored copy.
    if (!mounted.current) return;
    setUser(next);
    void rememberSessionUser(next).catch(() => undefined);
  }, []);

  useEffect(() => {
    // Set again because the cleanup below clears it and the ref outlives an effect that runs
    // twice, as in React's Strict Mode.
    mounted.current = true;
    const limit = setTimeout(() => {
      if (mounted.current) setLoading(false);
    }, SESSION_RESTORE_LIMIT_MS);

    (async () => {
      try {
        const { data } = await supabase.auth.getSession();
        const sessionUser = data.session?.user;
        if (sessionUser) {
          // The load returns nothing either way, so the callback notes whether it decided. A null
          // user counts as an answer too: a missing profile must not bring back the remembered
          // account.
          let answered = false;
          await loadProfileForSession(sessionUser.id, sessionUser.email ?? '', (next) => {
            answered = true;
            applyUser(next);
          });
          // No answer (no network): the account the device last showed, if it is this session's.
          if (!answered) {
            const last = await recallSessionUser(sessionUser.id).catch(() => null);
            // Plain `setUser`, since this value was just read from the store and need not be
            // written back.
            if (last && mounted.current) setUser(last);
          }
        }
      } catch {
        // A failed restore leaves nobody signed in.
      } finally {
        if (mounted.current) {
          clearTimeout(limit);
          setLoading(false);
        }
      }
    })();

    const { data } = supabase.auth.onAuthStateChange((event, session) => {
      if (!mounted.current) return;
      if (event === 'SIGNED_OUT') {
        setUser(null);
        return;
      }
      const sessionUser = session?.user;
      if (!sessionUser) return;
      // Deferred: the client holds a lock while it runs this handler, and the load calls back into it.
      setTimeout(() => {
        if (!mounted.current) return;
        loadProfileForSession(sessionUser.id, sessionUser.email ?? '', applyUser).catch(() => undefined);
      }, 0);
    });

    return () => {
      mounted.current = false;
      clearTimeout(limit);
      data.subscription.unsubscribe();
    };
  }, [applyUser]);

  const login = useCallback(async (email: string, password: string) => {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw authFailure(error);
  }, []);

  const register = useCallback(async (email: string, password: string, name: string) => {
    const { error } = await supabase.auth.signUp({ email, password, options: { data: { name } } });
    if (error) throw authFailure(error);
    // Reached only after a successful sign-up, and not awaited: a slow or failed announcement does
    // not fail the registration.
    api(API_PATHS.registrationPending, { method: 'POST' }).catch(() => undefined);
  }, []);

  const logout = useCallback(async () => {
    // Done before signing out, while the session still exists; a failure here must not keep the
    // user signed in.
    await unregisterPushTokenWithBackend().catch(() => undefined);
    try {
      await supabase.auth.signOut();
    } catch {
      // Signed out locally whatever the backend says.
    }
    // Also removes the stored copy, so a later start without a network does not bring this user
    // back.
    applyUser(null);
  }, [applyUser]);

  const refreshProfile = useCallback(async () => {
    try {
      const { data } = await supabase.auth.getSession();
      const sessionUser = data.session?.user;
      if (sessionUser) await loadProfileForSession(sessionUser.id, sessionUser.email ?? '', applyUser);
    } catch (error) {
      console.warn('[auth] profile refresh failed:', ownMessage(error, ''));
    }
  }, [applyUser]);

  // The functions keep their identity, so consumers re-render through the context only when `user`
  // or `loading` changes.
  const value = useMemo(
    () => ({ user, loading, login, register, logout, refreshProfile }),
    [user, loading, login, register, logout, refreshProfile],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
