// Native modules and platform globals that the app's libraries expect but Jest does not provide.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The package's ready-made mock is the default export of its jest/mock module, so it is unwrapped
// before it stands for the whole package.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Draws a plain View in place of the native web view. The testID comes after the spread props, so
// it replaces a caller's own and tests can always look for "webview". Default and named export are
// the same component, so both import styles work.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, ref: unknown) =>
    React.createElement(View, { ...props, ref, testID: 'webview' }),
  );
  return { __esModule: true, default: WebView, WebView };
});

// An in-memory secure store, shared by the whole test file; tests may clear it through the mock.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    AFTER_FIRST_UNLOCK: 0,
    WHEN_UNLOCKED: 2,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

// expoConfig is null under Jest; expo-linking and the app read the real app.json values.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appJson = require('./app.json');
  const base = actual.default ?? actual;
  // Builds a new object on the same prototype and copies the real values first, so the fields
  // listed last win and the real constants object stays unchanged.
  const constants = Object.assign(Object.create(Object.getPrototypeOf(base)), base, {
    expoConfig: appJson.expo,
    manifest: appJson.expo,
    executionEnvironment: 'standalone',
    appOwnership: null,
  });
  // The patched default comes after the spread; the other way round the real one would overwrite
  // it.
  return { __esModule: true, ...actual, default: constants };
});

jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: jest.fn() });
  return {
    __esModule: true,
    AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token' })),
    addNotificationReceivedListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    addPushTokenListener: jest.fn(subscription),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
    setBadgeCountAsync: jest.fn(async () => true),
  };
});

// supabase-js's Realtime client needs a WebSocket constructor; unit tests never open one.
class StubWebSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  /**
   * Stays closed, since no method here changes it or calls a handler.
   */
  readyState = StubWebSocket.CLOSED;
  url: string;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: (() => void) | null = null;
  constructor(url: string) {
    this.url = url;
  }
  send(): void {}
  close(): void {}
  addEventListener(): void {}
  removeEventListener(): void {}
}
// A runtime with its own WebSocket keeps it. Setup files run before the test file's imports, so a
// library that looks for the constructor while loading finds one.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = StubWebSocket;
}

// NetInfo has no native side under Jest; its shipped mock reports a connected device.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// The query cache tells its hooks about an answer on a later timer by default; in tests it does so
// in a microtask, so the `act` that lets a promise settle also renders what it brought.
require('@tanstack/react-query').notifyManager.setScheduler(
  (run: () => void) => void Promise.resolve().then(run),
);

// A test file's worker exits once its tests are done: the query cache's own timers (a finished
// read's or write's collection, minutes away) must not hold it, whichever client made them.
{
  type Timer = ReturnType<typeof setTimeout>;
  const loose = (t: Timer): Timer => {
    (t as { unref?: () => void }).unref?.();
    return t;
  };
  require('@tanstack/react-query').timeoutManager.setTimeoutProvider({
    setTimeout: (run: () => void, ms: number) => loose(setTimeout(run, ms)),
    clearTimeout: (t: Timer | undefined) => clearTimeout(t),
    setInterval: (run: () => void, ms: number) => loose(setInterval(run, ms)),
    clearInterval: (t: Timer | undefined) => clearInterval(t),
  });
}
