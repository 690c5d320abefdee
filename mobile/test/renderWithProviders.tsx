import type { ReactElement, ReactNode } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../components/ToastProvider';
import { I18nProvider, LANGUAGE_STORAGE_KEY } from '../i18n';
import { AuthContext, type AuthContextValue, type SessionUser } from '../lib/auth';

export interface ProviderOptions {
  /** The signed-in user; null (the default) means nobody. */
  user?: SessionUser | null;
  /** Replaces parts of the session value, e.g. a `login` mock. */
  auth?: Partial<AuthContextValue>;
  /** A stored language choice, e.g. "he". */
  locale?: string;
  /** Wrap in a navigation container (for screens that use navigation hooks). */
  navigation?: boolean;
  renderOptions?: Omit<RenderOptions, 'wrapper'>;
}

/** A user with every field filled; override what a test is about. */
export function makeUser(overrides: Partial<SessionUser> = {}): SessionUser {
  return {
    id: 'user-1',
    email: 'worker@ralix.test',
    name: 'Dana Worker',
    role: 'worker',
    groupId: null,
    approvalStatus: 'approved',
    ...overrides,
  };
}

export function makeAuth(options: Pick<ProviderOptions, 'user' | 'auth'> = {}): AuthContextValue {
  return {
    user: options.user ?? null,
    loading: false,
    login: jest.fn(async () => undefined),
    register: jest.fn(async () => undefined),
    logout: jest.fn(async () => undefined),
    refreshProfile: jest.fn(async () => undefined),
    ...options.auth,
  };
}

/**
 * Mounts `ui` inside the app's providers — localization, a session with the given user, safe area
 * and toasts — and waits until the stored language has been read.
 */
export async function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  if (options.locale) await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, options.locale);
  else await AsyncStorage.removeItem(LANGUAGE_STORAGE_KEY);
  const auth = makeAuth(options);

  function Wrapper({ children }: { children: ReactNode }) {
    const inner = options.navigation ? <NavigationContainer>{children}</NavigationContainer> : children;
    return (
      <I18nProvider>
        <AuthContext.Provider value={auth}>
          <SafeAreaProvider>
            <ToastProvider>{inner}</ToastProvider>
          </SafeAreaProvider>
        </AuthContext.Provider>
      </I18nProvider>
    );
  }

  const result = render(ui, { wrapper: Wrapper, ...options.renderOptions });
  await act(async () => {});
  return { ...result, auth };
}
