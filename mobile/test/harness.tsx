// The one render harness of component tests: the app's real providers (localization, a session,
// safe area, toasts, a navigation stack whose other routes are stubs), record factories, and the
// clock and promise helpers races need.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { onlineManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text } from 'react-native';

import { ToastProvider } from '../components/ToastProvider';
import { createAppQueryClient } from '../data/queryClient';
import { I18nProvider, LANGUAGE_STORAGE_KEY } from '../i18n';
import * as authModule from '../lib/auth';
import type { AuthContextValue, SessionUser } from '../lib/auth';
import type { Project } from '../services/projects';
import type { WorkLog } from '../services/shifts';
import type { Task } from '../services/tasks';
import type { WorkerProfile } from '../services/workers';

// ---------------------------------------------------------------- session

/**
 * The signed-in user of `renderScreen`. Test files that mock `lib/auth` with `authMock()` read it
 * through the mock; others get it through the real session context.
 */
export const session: { user: SessionUser | null } = { user: null };

/** Factory for `jest.mock('<path>/lib/auth', () => require('<path>/test/harness').authMock())`. */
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

/** A user of `role` whose id and e-mail name the role ("manager-1", "manager@ralix.test"). */
export function userWith(role: SessionUser['role'], overrides: Partial<SessionUser> = {}): SessionUser {
  return makeUser({ id: `${role}-1`, email: `${role}@ralix.test`, name: `${role} user`, role, ...overrides });
}

export function makeAuth(
  options: { user?: SessionUser | null; auth?: Partial<AuthContextValue> } = {},
): AuthContextValue {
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

// ---------------------------------------------------------------- records

let serial = 0;
const nextId = (prefix: string) => `${prefix}-${++serial}`;

export function makeTask(overrides: Partial<Task> = {}): Task {
  return {
    id: nextId('task'),
    title: 'Pour the slab',
    description: null,
    status: 'pending',
    due_date: null,
    project_id: null,
    project: null,
    assigned_group_id: null,
    assigned_worker_id: null,
    step_id: null,
    created_at: '2026-12-01T08:00:00Z',
    version: 1,
    ...overrides,
  };
}

export function makeProject(overrides: Partial<Project> = {}): Project {
  return {
    id: nextId('project'),
    name: 'Herzl 12',
    address: 'Herzl 12, Haifa',
    city_id: null,
    city: null,
    status: 'active',
    active: true,
    progress: null,
    image_url: null,
    budget_display: null,
    task_count: 0,
    start_date: null,
    description: null,
    position: 0,
    created_at: '2026-11-01T08:00:00Z',
    ...overrides,
  };
}

export function makeProfile(overrides: Partial<WorkerProfile> = {}): WorkerProfile {
  return {
    id: nextId('profile'),
    email: 'someone@ralix.test',
    name: 'Someone',
    role: 'worker',
    group_id: null,
    language: null,
    teudat_zehut: null,
    approval_status: 'approved',
    created_at: '2026-10-01T08:00:00Z',
    group: null,
    ...overrides,
  };
}

export function makeShift(overrides: Partial<WorkLog> = {}): WorkLog {
  return {
    id: nextId('shift'),
    worker_id: 'user-1',
    deleted_worker_ref: null,
    started_at: '2026-12-01T07:00:00Z',
    finished_at: '2026-12-01T15:00:00Z',
    hours: 8,
    notes: null,
    approval_status: 'pending',
    rejection_reason: null,
    version: 1,
    ...overrides,
  };
}

// ---------------------------------------------------------------- rendering

let currentClient: QueryClient | null = null;

/** The query cache of the latest render: every render starts with a fresh, empty one. */
export function testQueryClient(): QueryClient {
  if (!currentClient) throw new Error('nothing rendered yet');
  return currentClient;
}

function freshQueryClient(): QueryClient {
  currentClient?.clear();
  onlineManager.setOnline(true); // a test that went offline leaves the next one online

  currentClient = createAppQueryClient({ test: true });
  return currentClient;
}

/**
 * A `renderHook` wrapper with a fresh query cache (readable through `testQueryClient`), around
 * what `inner` wraps the hook in.
 */
export function queryWrapper(inner?: ComponentType<{ children: ReactNode }>) {
  const client = freshQueryClient();
  const Inner = inner ?? (({ children }: { children: ReactNode }) => <>{children}</>);
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={client}>
        <Inner>{children}</Inner>
      </QueryClientProvider>
    );
  };
}

async function setLanguage(locale?: string) {
  if (locale) await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, locale);
  else await AsyncStorage.removeItem(LANGUAGE_STORAGE_KEY);
}

function Providers({
  auth,
  client,
  children,
}: {
  auth: AuthContextValue;
  client: QueryClient;
  children: ReactNode;
}) {
  // A test file that mocks lib/auth has no context to provide (its useAuth reads `session`).
  const Context = (authModule as Partial<typeof authModule>).AuthContext;
  const inner = (
    <QueryClientProvider client={client}>
      <SafeAreaProvider>
        <ToastProvider>{children}</ToastProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
  return (
    <I18nProvider>{Context ? <Context.Provider value={auth}>{inner}</Context.Provider> : inner}</I18nProvider>
  );
}

export interface ProviderOptions {
  /** The signed-in user; null (the default) means nobody. */
  user?: SessionUser | null;
  /** Replaces parts of the session value, e.g. a `login` mock. */
  auth?: Partial<AuthContextValue>;
  /** A stored language choice, e.g. "he". */
  locale?: string;
  /** Wrap in a navigation container (for components that use navigation hooks). */
  navigation?: boolean;
  renderOptions?: Omit<RenderOptions, 'wrapper'>;
}

/** Mounts `ui` inside the app's providers and waits until the stored language has been read. */
export async function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  await setLanguage(options.locale);
  const auth = makeAuth(options);
  const client = freshQueryClient();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Providers auth={auth} client={client}>
        {options.navigation ? <NavigationContainer>{children}</NavigationContainer> : children}
      </Providers>
    );
  }
  const result = render(ui, { wrapper: Wrapper, ...options.renderOptions });
  await act(async () => {});
  return { ...result, auth, client };
}

/** Records every stub route a test screen navigates to. */
export const visited: { name: string; params?: object }[] = [];

function Stub({ route }: NativeStackScreenProps<ParamListBase>) {
  visited.push({ name: route.name, params: route.params as object | undefined });
  return <Text>{`route:${route.name}`}</Text>;
}

const STUB_ROUTES = [
  'Tabs',
  'MainDrawer',
  'Notifications',
  'Tasks',
  'TaskDetail',
  'TaskForm',
  'ProjectDetail',
  'CityProjects',
  'Step',
  'ProjectChat',
  'Form101Wizard',
  'Form101Pdf',
  'DocumentPdf',
  'Form101List',
  'WorkerDetail',
  'ProfilePersonalInfo',
  'Language',
  'PrivacyPolicy',
  'Legal',
  'DeleteAccount',
  'WorkerCalendar',
];

export interface ScreenOptions {
  locale?: string;
  /** Starts on a stub route with the screen pushed on top, so the screen can go back. */
  withBack?: boolean;
  /** The signed-in user (also settable through `session.user`). */
  user?: SessionUser | null;
  auth?: Partial<AuthContextValue>;
  /** The screen's route params. */
  params?: object;
}

const screenNavigation = createNavigationContainerRef<ParamListBase>();

/** The route now on top of the stack of `renderScreen` ("Screen" while the screen shows). */
export function currentRouteName(): string | undefined {
  return screenNavigation.getCurrentRoute()?.name;
}

/** Goes back from the route on top, as the back button of a stub route would. */
export function goBackFromTop(): void {
  act(() => screenNavigation.goBack());
}

/** Renders `Screen` as a route of a stack whose other routes are stubs. */
export async function renderScreen(Screen: ComponentType<never>, options: ScreenOptions = {}) {
  await setLanguage(options.locale);
  if (options.user !== undefined) session.user = options.user;
  visited.length = 0;
  const auth = makeAuth({ user: session.user, auth: options.auth });
  const Stack = createNativeStackNavigator();
  // With a way back the stack holds a stub below the screen, so going back lands on it.
  const initialState = options.withBack
    ? { index: 1, routes: [{ name: 'Tabs' }, { name: 'Screen', params: options.params }] }
    : undefined;
  const client = freshQueryClient();
  const result = render(
    <Providers auth={auth} client={client}>
      <NavigationContainer ref={screenNavigation} initialState={initialState}>
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          initialRouteName={options.withBack ? 'Tabs' : 'Screen'}
        >
          <Stack.Screen name="Screen" component={Screen as ComponentType} initialParams={options.params} />
          {STUB_ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={Stub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  await act(async () => undefined);
  return { ...result, auth, client };
}

// ---------------------------------------------------------------- time and promises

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
