// Test harness for the time screens: real localization, toasts, safe area and a
// native stack, with the signed-in user set per test (lib/auth is mocked by the
// test file through `authMock`).
import type { ComponentType } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text } from 'react-native';

import { ToastProvider } from '../../components/ToastProvider';
import { I18nProvider } from '../../i18n';
import type { SessionUser } from '../../lib/auth';

export const session: { user: SessionUser | null } = { user: null };

/** Factory for `jest.mock('../../lib/auth', () => require('./testing').authMock())`. */
export function authMock() {
  return {
    useAuth: () => ({
      user: session.user,
      loading: false,
      login: jest.fn(),
      register: jest.fn(),
      logout: jest.fn(),
      refreshProfile: jest.fn(),
    }),
  };
}

export function userWith(role: SessionUser['role'], overrides: Partial<SessionUser> = {}): SessionUser {
  return {
    id: `${role}-1`,
    email: `${role}@ralix.test`,
    name: `${role} user`,
    role,
    groupId: null,
    approvalStatus: 'approved',
    ...overrides,
  };
}

/** Records every route a test screen navigates to. */
export const visited: { name: string; params?: object }[] = [];

function Stub({ route }: NativeStackScreenProps<ParamListBase>) {
  visited.push({ name: route.name, params: route.params as object | undefined });
  return <Text>{`route:${route.name}`}</Text>;
}

const STUB_ROUTES = ['Notifications', 'TaskDetail', 'Tasks', 'ProjectDetail', 'MainDrawer', 'Tabs'];

/** Renders `Screen` as the first route of a stack whose other routes are stubs. */
export async function renderScreen(
  Screen: ComponentType,
  options: { locale?: string; withBack?: boolean } = {},
) {
  if (options.locale) await AsyncStorage.setItem('app_language', options.locale);
  else await AsyncStorage.removeItem('app_language');
  visited.length = 0;
  const Stack = createNativeStackNavigator();
  const result = render(
    <I18nProvider>
      <SafeAreaProvider>
        <ToastProvider>
          <NavigationContainer>
            <Stack.Navigator
              screenOptions={{ headerShown: false }}
              initialRouteName={options.withBack ? 'Tabs' : 'Screen'}
            >
              <Stack.Screen name="Screen" component={Screen} />
              {STUB_ROUTES.map((name) => (
                <Stack.Screen key={name} name={name} component={Stub} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ToastProvider>
      </SafeAreaProvider>
    </I18nProvider>,
  );
  await act(async () => undefined);
  return result;
}

// Everything fake timers can replace except the clock: timers keep running for real.
const ALL_BUT_DATE = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
] as const;

/** Sets today's date to `now`; undo with `jest.useRealTimers()`. */
export function fixDate(now: Date) {
  jest.useFakeTimers({ now, doNotFake: [...ALL_BUT_DATE] });
}

/** Lets pending promise callbacks and the renders they cause run. */
export async function flush() {
  await act(async () => undefined);
}

export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
