/*
 * Exercises push token registration and withdrawal against mocked device, notification and web API
 * modules. Each test sets up its mocks first and then calls load() for a fresh copy of the push
 * module, since the token is cached in module state and would otherwise carry over between tests.
 * Outcomes are read from the recorded mock calls, because the backend functions swallow failures
 * and resolve to nothing.
 */
import * as Notifications from 'expo-notifications';
import { API_PATHS } from '@ralix/contract/paths';

const mockDevice = { isDevice: true };
jest.mock('expo-device', () => ({
  // A getter, so a test can switch mockDevice.isDevice after the mock has been created.
  get isDevice() {
    return mockDevice.isDevice;
  },
}));

const mockApi = jest.fn(async (..._args: unknown[]) => null);
// The wrapper looks mockApi up only when called, so the hoisted factory never touches the constant
// before it is initialised.
jest.mock('./api', () => ({ api: (...args: unknown[]) => mockApi(...args) }));

const notifications = Notifications as jest.Mocked<typeof Notifications>;
const TOKEN = 'ExponentPushToken[test]';
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as never;
/**
 * Refused, but canAskAgain stays true, so the permission request is still expected to be made.
 */
const denied = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' } as never;

function load() {
  let push: typeof import('./push') = undefined as never;
  jest.isolateModules(() => {
    push = require('./push');
  });
  return push;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the permission answers are set again
  // below; otherwise a test's `denied` would leak into the next one.
  jest.clearAllMocks();
  mockDevice.isDevice = true;
  notifications.getPermissionsAsync.mockResolvedValue(granted);
  notifications.requestPermissionsAsync.mockResolvedValue(granted);
});

describe('push token', () => {
  it('installs the foreground handler that shows everything', async () => {
    const push = load();
    expect(notifications.setNotificationHandler).toHaveBeenCalledWith({
      handleNotification: push.handleNotification,
    });
    await expect(push.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('on an emulator asks for no permission and sends nothing', async () => {
    mockDevice.isDevice = false;
    const push = load();
    await expect(push.ensurePushTokenAsync()).resolves.toBeNull();
    await push.registerPushTokenWithBackend();
    expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mockApi).not.toHaveBeenCalled();
  });

  it('asks once more when not granted, and gives up quietly when refused', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(denied);
    notifications.requestPermissionsAsync.mockResolvedValue(denied);
    const push = load();
    await push.registerPushTokenWithBackend();
    // One request, then no token: registerWithBackend returns on null before it reaches the API.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(mockApi).not.toHaveBeenCalled();
  });

  it('creates the approvals channel, caches the token and registers it each time', async () => {
    const push = load();
    await push.registerPushTokenWithBackend();
    await push.registerPushTokenWithBackend();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('approvals', {
      name: 'Approvals',
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#E11D2A',
    });
    // Two registrations, one token fetch: the second takes the cached token yet still posts it.
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(1);
    expect(mockApi.mock.calls).toEqual([
      [API_PATHS.pushToken, { method: 'POST', json: { token: TOKEN, platform: 'android' } }],
      [API_PATHS.pushToken, { method: 'POST', json: { token: TOKEN, platform: 'android' } }],
    ]);
  });

  it('withdraws the token once, then a new sign-in asks the push service again', async () => {
    const push = load();
    await push.registerPushTokenWithBackend();
    // Drops the registration's POST from the log, so the list checked below holds withdrawals
    // only.
    mockApi.mockClear();

    // The first withdrawal fails, but unregisterWithBackend emptied the cache before sending. The
    // second call therefore finds no token and sends nothing, which leaves a single DELETE.
    mockApi.mockRejectedValueOnce(new Error('offline'));
    await expect(push.unregisterPushTokenWithBackend()).resolves.toBeUndefined();
    await push.unregisterPushTokenWithBackend();
    expect(mockApi.mock.calls).toEqual([
      [`${API_PATHS.pushToken}?token=${encodeURIComponent(TOKEN)}`, { method: 'DELETE' }],
    ]);

    await push.registerPushTokenWithBackend();
    // One fetch before the withdrawal and one after it, because the cache was emptied.
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(2);
  });

  it('never fails when the push service or the web API does', async () => {
    notifications.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no play services'));
    const push = load();
    await expect(push.registerPushTokenWithBackend()).resolves.toBeUndefined();
    // This time the token is obtained and the POST fails; registerWithBackend awaits both steps
    // inside the same try.
    mockApi.mockRejectedValueOnce(new Error('500'));
    await expect(push.registerPushTokenWithBackend()).resolves.toBeUndefined();
  });
});
