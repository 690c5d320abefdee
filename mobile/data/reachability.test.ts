/*
 * Drives the offline switch and its health probe with a mocked fetch and fake timers, then checks
 * how errors are sorted and how many tries reads and writes get. The online flag and the probe
 * timer live in modules and outlast a single test, so the hooks around each test put the flag back
 * to online.
 */
import { onlineManager } from '@tanstack/react-query';

import { ApiError } from '../lib/apiError';
import { PROBE_EVERY_MS, reportUnreachable } from './reachability';
import { isRefusal, isRetriable, retryRead, retryWrite } from './retryRules';
import { API_PATHS } from '@ralix/contract/paths';

// The probe needs an API address: without one, `reportUnreachable` goes offline but starts no
// timer.
jest.mock('../lib/config', () => ({ PUBLIC_API_URL: 'http://api.test' }));

const fetchMock = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  onlineManager.setOnline(true);
});
afterEach(() => {
  // Must come before the real timers return: going online makes the module clear its probe, which
  // is a fake interval.
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

/**
 * Advancing the clock only starts the probe's fetch; its result arrives through promises, so a few
 * microtask turns must pass before the flag can be checked.
 */
const tick = async (ms: number) => {
  jest.advanceTimersByTime(ms);
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('reachability', () => {
  it('a request without an answer marks the app offline until the API answers a probe again', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce({ status: 503 });
    reportUnreachable();
    expect(onlineManager.isOnline()).toBe(false);
    await tick(PROBE_EVERY_MS);
    expect(onlineManager.isOnline()).toBe(false);
    await tick(PROBE_EVERY_MS);
    // any answer, even a failing one, means requests travel again
    expect(onlineManager.isOnline()).toBe(true);
    expect(fetchMock).toHaveBeenCalledWith(`http://api.test${API_PATHS.health}`, expect.anything());
    // Three more periods with the count still at 2 (one rejection, one 503) show that the interval
    // was cleared.
    await tick(PROBE_EVERY_MS * 3);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a platform event that brings the network back ends the probe', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    reportUnreachable();
    reportUnreachable(); // a second failure starts no second probe
    await tick(PROBE_EVERY_MS);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    onlineManager.setOnline(true);
    await tick(PROBE_EVERY_MS * 3);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('what is tried again', () => {
  const transport = new TypeError('Failed to fetch');
  it.each([
    ['no answer', transport, true, false],
    ['a server failure', new ApiError('down', 503, null), true, false],
    ['too many requests', new ApiError('slow down', 429, null), true, false],
    ['a refusal', new ApiError('Forbidden', 403, null), false, true],
    ['a conflict', new ApiError('Conflict', 409, null), false, true],
    ['a bad request', new ApiError('Bad', 400, null), false, true],
    ['an error of the app', new Error('bug'), false, false],
  ])('%s: retriable %s, refusal %s', (_name, error, retriable, refusal) => {
    expect(isRetriable(error)).toBe(retriable);
    expect(isRefusal(error)).toBe(refusal);
  });

  it('a write waits for the network however long; a server failure gives up after a few tries', () => {
    // 50 is far past the limit of 8, but a transport failure returns before the count is compared.
    // For a 500, 1 < 8 tries again and 8 < 8 gives up.
    expect(retryWrite(50, transport)).toBe(true);
    expect(retryWrite(1, new ApiError('down', 500, null))).toBe(true);
    expect(retryWrite(8, new ApiError('down', 500, null))).toBe(false);
    expect(retryWrite(0, new ApiError('Forbidden', 403, null))).toBe(false);
  });

  it('a read without an answer shows what is kept at once instead of trying again', () => {
    // The refusal to retry also reports the lost network, which is why the app is offline on the
    // next line.
    expect(retryRead(0, transport)).toBe(false);
    expect(onlineManager.isOnline()).toBe(false);
    expect(retryRead(0, new ApiError('down', 502, null))).toBe(true);
    expect(retryRead(2, new ApiError('down', 502, null))).toBe(false);
  });
});
