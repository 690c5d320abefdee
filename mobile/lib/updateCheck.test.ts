/*
 * Covers the update check in three layers: the pure comparison of build numbers, the request with
 * an injected fetch, and checkForUpdate with the Expo modules and the global fetch replaced. In
 * the lower two layers bad input and failures must read as false rather than throw.
 */
import { fetchUpdateAvailable, updateAvailable } from './updateCheckRules';
import { API_PATHS } from '@ralix/contract/paths';

describe('updateAvailable', () => {
  // Only a strictly higher whole number counts: 42 over 41 is an update, 42 over 42 is not.
  // Strings, fractions, NaN and an installed build of 0 give false on either side of the
  // comparison.
  it.each([
    [{ android: { build: 42 } }, 41, true],
    [{ android: { build: 42 } }, 42, false],
    [{ android: { build: 42 } }, 43, false],
    [{ android: { build: 42.5 } }, 41, false],
    [{ android: { build: '43' } }, 41, false],
    [{ ios: { build: 50 } }, 41, false],
    [null, 41, false],
    [{ android: null }, 41, false],
    [{ android: { build: 42 } }, 0, false],
    [{ android: { build: 42 } }, NaN, false],
    [{ android: { build: 42 } }, 1.5, false],
    [{ android: { build: 42 } }, '41', false],
  ])('%j with installed %p gives %p', (record, installed, expected) => {
    expect(updateAvailable(record, installed)).toBe(expected);
  });
});

describe('fetchUpdateAvailable', () => {
  const URL = `http://api.test${API_PATHS.appLatest}`;
  const answer = (status: number, body: string) =>
    jest.fn(async (..._args: unknown[]) => new Response(body, { status })) as unknown as typeof fetch;

  it('sends one plain GET and reads the record', async () => {
    const fetchImpl = answer(200, JSON.stringify({ android: { build: 7 } }));
    await expect(fetchUpdateAvailable(URL, 6, fetchImpl)).resolves.toBe(true);
    const [url, init] = (fetchImpl as jest.Mock).mock.calls[0];
    expect(url).toBe(URL);
    // With no method given, fetch sends a GET.
    expect(init.method).toBeUndefined();
    expect(init.headers).toBeUndefined();
  });

  it.each([
    ['a 404', answer(404, JSON.stringify({ android: { build: 7 } }))],
    ['a body that is not JSON', answer(200, '<html>')],
    [
      'a network failure',
      jest.fn(async () => {
        throw new TypeError('Network request failed');
      }) as unknown as typeof fetch,
    ],
  ])('gives false for %s', async (_name, fetchImpl) => {
    await expect(fetchUpdateAvailable(URL, 6, fetchImpl)).resolves.toBe(false);
  });

  it('aborts a server that takes longer than 10 s', async () => {
    // Must come before the request, so that its 10-second abort timer is created on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const hanging = jest.fn(
        (_url: unknown, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // The promise settles only through the abort signal; a request sent without one would
            // hang here.
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      ) as unknown as typeof fetch;
      // Not awaited yet, as the clock has to be moved first. The timer and the abort listener are
      // already in place, because fetchUpdateAvailable runs synchronously up to its first await.
      const result = fetchUpdateAvailable(URL, 6, hanging);
      jest.advanceTimersByTime(10000);
      await expect(result).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('checkForUpdate', () => {
  const mockConstants = { executionEnvironment: 'standalone' };
  jest.mock('expo-constants', () => ({
    __esModule: true,
    ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
    // Read on each access, so every test can choose its environment through mockConstants.
    get default() {
      return mockConstants;
    },
  }));
  jest.mock('expo-application', () => ({ nativeBuildVersion: '41' }));

  // Builds a new Response for each call, because a body can be read only once.
  const fetchMock = jest.fn(
    async (..._args: unknown[]) => new Response(JSON.stringify({ android: { build: 42 } }), { status: 200 }),
  );
  beforeEach(() => {
    fetchMock.mockClear();
    // Replaced before each check runs: fetchUpdateAvailable's default parameter picks up the
    // global fetch at call time.
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('asks the web API for the latest build of an installed package', async () => {
    mockConstants.executionEnvironment = 'standalone';
    const { checkForUpdate, LATEST_URL } = require('./updateCheck') as typeof import('./updateCheck');
    // The installed build is 41 and the mocked answer names 42, hence true.
    await expect(checkForUpdate()).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledWith(LATEST_URL, expect.anything());
    expect(LATEST_URL.endsWith(API_PATHS.appLatest)).toBe(true);
  });

  it('sends nothing inside a generic host app', async () => {
    mockConstants.executionEnvironment = 'storeClient';
    const { checkForUpdate } = require('./updateCheck') as typeof import('./updateCheck');
    await expect(checkForUpdate()).resolves.toBe(false);
    // The answer would still offer build 42, so the missing request shows that the host check
    // comes first.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
