/*
 * Checks which query results may be written to device storage, and that a user's stored cache is
 * gone once that user is no longer the one signed in. The first group calls the key filter and the
 * dehydrate rule directly, with nothing mounted. The second mounts a small shell that changes user
 * through the auth context, while a probe collects in `seen` the query clients it is given. The
 * tests write through the last client in that list, then look at AsyncStorage, which is emptied
 * before each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, useQueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthContext, useAuth } from '../lib/auth';
import { makeAuth, makeUser } from '../test/harness';
import { cacheStorageKey } from './cacheStorage';
import { isPersistedKey, keys } from './keys';
import { dehydrateOptions } from './persistence';
import { QueryProvider } from './QueryProvider';
import { useForgetLeftUserCache } from './useForgetLeftUserCache';

describe('what stays on the device', () => {
  it.each([
    ['a task list', keys.tasks.list(false), true],
    ['a chat', keys.chat.messages('p1'), true],
    ['a step', keys.steps.detail('s1', false), true],
    ['the Form 101 list', keys.form101.list(), false],
    ['a Form 101', keys.form101.detail('f1'), false],
    ['a worker record with identity number', keys.workers.detail('w1', true), false],
    ['the own personal details', keys.profile.personal(), false],
    ['the hours report with its download link', keys.reports.hours('2027-01'), false],
    ['accounts awaiting approval', keys.approvals.queue(), false],
    ['the approvals count', keys.approvals.pendingCount('u1'), true],
    ['a key of no domain', ['somethingElse', 1], false],
  ])('%s: %s', (_name, key, kept) => {
    expect(isPersistedKey(key)).toBe(kept);
  });

  it('keeps a read whose refresh failed (what the screen shows offline), and no read without data', () => {
    const client = new QueryClient();
    client.setQueryData(keys.tasks.list(false), ['t1']);
    const cache = client.getQueryCache();
    const withData = cache.find({ queryKey: keys.tasks.list(false) })!;
    // setState merges, so the data ['t1'] stays beside the error status: the rule looks at data,
    // not at status.
    withData.setState({ status: 'error', error: new TypeError('Failed to fetch') });
    // build adds the query without fetching. Chat messages are a persisted key, so only the
    // undefined data can make the rule refuse it.
    cache.build(client, { queryKey: keys.chat.messages('p1') });
    expect(dehydrateOptions.shouldDehydrateQuery(withData)).toBe(true);
    expect(dehydrateOptions.shouldDehydrateQuery(cache.find({ queryKey: keys.chat.messages('p1') })!)).toBe(
      false,
    );
  });
});

describe('the cache of whoever is signed in', () => {
  let seen: QueryClient[] = [];
  function Probe() {
    const client = useQueryClient();
    // A rerender hands back the same client, so the last entry stays the client of the latest
    // mounted user.
    if (!seen.includes(client)) seen.push(client);
    return <Text>probe</Text>;
  }
  // Mounted as the app mounts it: the cache with the signed-in part, one per user, and the
  // sweep of a left user's stored cache above it.
  function Shell() {
    const { user, loading } = useAuth();
    // Called in Shell, outside the keyed provider, so its record of the previous user outlives
    // that provider's unmount.
    useForgetLeftUserCache(user?.id ?? null, loading);
    return user ? (
      <QueryProvider key={user.id}>
        <Probe />
      </QueryProvider>
    ) : null;
  }
  const view = (userId: string | null) => (
    <AuthContext.Provider value={makeAuth({ user: userId ? makeUser({ id: userId }) : null })}>
      <Shell />
    </AuthContext.Provider>
  );

  beforeEach(async () => {
    seen = [];
    await AsyncStorage.clear();
  });

  it('a second worker on the device gets a fresh cache, and the first one’s stored cache is removed', async () => {
    await AsyncStorage.setItem(cacheStorageKey('worker-a'), '{"stale":true}');
    const screen = render(view('worker-a'));
    await act(async () => undefined);
    seen[seen.length - 1].setQueryData(keys.tasks.list(false), ['a secret task']);
    screen.rerender(view(null));
    await act(async () => undefined);
    screen.rerender(view('worker-b'));
    await act(async () => undefined);
    const current = seen[seen.length - 1];
    expect(current.getQueryData(keys.tasks.list(false))).toBeUndefined();
    expect(await AsyncStorage.getItem(cacheStorageKey('worker-a'))).toBeNull();
    screen.unmount();
  });

  it.each([
    ['signs out', null],
    ['is switched straight to another account', 'worker-b'],
  ])('a worker who %s leaves no stored cache, also when a save of it was due', async (_how, next) => {
    // Fake timers go in before the render, so that timers started by the mounted tree are under
    // the test's control.
    jest.useFakeTimers();
    try {
      const screen = render(view('worker-a'));
      await act(async () => undefined);
      // a save is due a moment after this change
      seen[seen.length - 1].setQueryData(keys.tasks.list(false), ['a secret task']);
      // No time passes between the change and this switch, so a throttled save is still due when
      // the worker leaves.
      screen.rerender(view(next));
      await act(async () => {
        // 2000 ms is far beyond the 100 ms throttle in `userPersister`: a late save would have
        // landed by now, so null means it was stopped or removed.
        await jest.advanceTimersByTimeAsync(2000);
      });
      expect(await AsyncStorage.getItem(cacheStorageKey('worker-a'))).toBeNull();
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
