/*
 * Checks what leaving an account does to the data kept on the phone and to the requests sent to
 * the server. Most cases seed AsyncStorage with raw strings under the timer, profile or cache
 * keys, run one of the account functions for `u1`, and compare what is left in storage. The
 * requests go to a fake backend that answers by path and records what it was sent. Storage and
 * backend are shared by all the cases, so both are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cacheStorageKey } from '../data/cacheStorage';
import { clearLocalAccountData, deleteMyAccount, sendUnsentWork } from './account';
import { appendPendingShift } from './workTimerStore';
import { backend } from './testSupport/fakeBackend';
import { API_PATHS } from '@ralix/contract/paths';

// The factory requires the fake itself because jest lifts this call above the imports, where the
// imported `backend` cannot be used yet.
jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

beforeEach(async () => {
  backend.reset();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('account deletion', () => {
  // The hours match the times: 06:00 to 14:00 is 8, and 06:00 to 09:30 below is 3.5.
  const U1_SHIFT = {
    startedAt: '2026-03-05T06:00:00.000Z',
    finishedAt: '2026-03-05T14:00:00.000Z',
    hours: 8,
  };
  const U2_SHIFT = {
    startedAt: '2026-03-04T06:00:00.000Z',
    finishedAt: '2026-03-04T09:30:00.000Z',
    hours: 3.5,
  };

  // Parses everything in storage, so a comparison also fails on a key that should be gone. Each
  // value must be valid JSON; cases that store plain text compare the keys instead.
  async function stored() {
    const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    return Object.fromEntries(entries.map(([key, value]) => [key, value == null ? null : JSON.parse(value)]));
  }

  // `left` is what must remain besides the language. A key with no entries left has to disappear,
  // not stay as `{}` or `[]`. In the last row the start is a bare number and one shift has no
  // `userId`; both go, while the shift owned by `u2` stays.
  test.each([
    {
      name: "keeps the other user's running start and queued shifts",
      starts: { u1: '1700000000000', u2: '1700000500000' },
      queue: [
        { ...U2_SHIFT, userId: 'u2' },
        { ...U1_SHIFT, userId: 'u1' },
        { ...U1_SHIFT, hours: 1, userId: 'u1' },
      ],
      left: {
        'home.workTimer.startedAt': { u2: '1700000500000' },
        'home.workTimer.pendingShifts': [{ ...U2_SHIFT, userId: 'u2' }],
      },
    },
    {
      name: 'removes both keys when only the user had entries',
      starts: { u1: '1700000000000' },
      queue: [{ ...U1_SHIFT, userId: 'u1' }],
      left: {},
    },
    {
      name: "leaves the other user's entries alone when the user has none",
      starts: { u2: '1700000500000' },
      queue: [{ ...U2_SHIFT, userId: 'u2' }],
      left: {
        'home.workTimer.startedAt': { u2: '1700000500000' },
        'home.workTimer.pendingShifts': [{ ...U2_SHIFT, userId: 'u2' }],
      },
    },
    {
      name: 'removes an unbound start and unbound shifts from before entries had owners',
      starts: 1700000000000,
      queue: [U1_SHIFT, { ...U2_SHIFT, userId: 'u2' }],
      left: { 'home.workTimer.pendingShifts': [{ ...U2_SHIFT, userId: 'u2' }] },
    },
  ])(
    'clearLocalAccountData $name, and drops the birthday but not the language',
    async ({ starts, queue, left }) => {
      await AsyncStorage.multiSet([
        ['profile.birthday', '"1990-03-05"'],
        ['home.workTimer.startedAt', JSON.stringify(starts)],
        ['home.workTimer.pendingShifts', JSON.stringify(queue)],
        ['app_language', '"he"'],
      ]);
      await clearLocalAccountData('u1');
      expect(await stored()).toEqual({ app_language: 'he', ...left });
    },
  );

  test('clearLocalAccountData removes the account’s kept screens, not another user’s', async () => {
    await AsyncStorage.multiSet([
      [cacheStorageKey('u1'), '{"clientState":{}}'],
      [cacheStorageKey('u2'), '{"clientState":{}}'],
    ]);
    await clearLocalAccountData('u1');
    expect(await AsyncStorage.getItem(cacheStorageKey('u1'))).toBeNull();
    expect(await AsyncStorage.getItem(cacheStorageKey('u2'))).not.toBeNull();
  });

  // Clearing reads the queue, filters it and writes it back. An append landing between that read
  // and write would be lost unless the two operations take turns.
  test('clearLocalAccountData keeps a shift another user queues while it reads the queue', async () => {
    await AsyncStorage.setItem(
      'home.workTimer.pendingShifts',
      JSON.stringify([{ ...U1_SHIFT, userId: 'u1' }]),
    );
    // The first read of the queue waits until the other user's append has had its chance to run.
    const getItem = AsyncStorage.getItem as jest.Mock;
    const read = getItem.getMockImplementation()!;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    // The value is read before the wait, so the clear holds a queue without the shift of `u2`.
    // Only the first read is held; a later one passes straight through.
    getItem.mockImplementation(async (key: string) => {
      const value = await read(key);
      if (key === 'home.workTimer.pendingShifts' && !held) {
        held = true;
        await gate;
      }
      return value;
    });
    try {
      const tick = () => new Promise((resolve) => setImmediate(resolve));
      const clearing = clearLocalAccountData('u1');
      // Waits until the clear has reached its read. The limit of 20 turns ends the loop if that
      // never happens, and the check of `held` below then fails instead of the test hanging.
      for (let i = 0; i < 20 && !held; i++) await tick();
      const appending = appendPendingShift('u2', U2_SHIFT);
      await tick();
      release();
      await Promise.all([clearing, appending]);
    } finally {
      // Releasing twice does nothing; after an early failure it frees the held read.
      release();
      getItem.mockImplementation(read);
    }
    expect(held).toBe(true);
    expect(await stored()).toEqual({ 'home.workTimer.pendingShifts': [{ ...U2_SHIFT, userId: 'u2' }] });
  });

  test('clearLocalAccountData removes unreadable timer values like before', async () => {
    await AsyncStorage.multiSet([
      ['home.workTimer.startedAt', 'not a time'],
      ['home.workTimer.pendingShifts', '{broken'],
    ]);
    await clearLocalAccountData('u1');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('clearLocalAccountData ignores a storage failure and still clears the rest', async () => {
    await AsyncStorage.multiSet([
      ['profile.birthday', '1990-03-05'],
      ['home.workTimer.startedAt', JSON.stringify({ u1: '1700000000000' })],
    ]);
    // Only the first `removeItem` call fails. The birthday is the key expected to survive, so this
    // case relies on it being removed first.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(clearLocalAccountData('u1')).resolves.toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual(['profile.birthday']);
  });

  test('deleteMyAccount sends DELETE without a body and raises the server code', async () => {
    backend.onPath(API_PATHS.account, { status: 403, json: { error: 'owner_cannot_self_delete' } });
    await expect(deleteMyAccount()).rejects.toThrow('owner_cannot_self_delete');
    const req = backend.only();
    expect([req.method, req.body]).toEqual(['DELETE', null]);
  });

  describe('sendUnsentWork', () => {
    const queue = (entries: unknown[]) =>
      AsyncStorage.setItem('home.workTimer.pendingShifts', JSON.stringify(entries));

    test("sends the user's queued shifts in order and reports nothing left", async () => {
      await queue([
        { ...U1_SHIFT, userId: 'u1' },
        { ...U2_SHIFT, userId: 'u2' },
        { ...U1_SHIFT, hours: 1, userId: 'u1' },
      ]);
      backend.onPath(API_PATHS.workLogs, { status: 201, json: { id: 'w' } });
      expect(await sendUnsentWork('u1')).toBeNull();
      // Both shifts of `u1` have the same times, so the hours, 8 then 1, prove the order.
      expect(backend.to(API_PATHS.workLogs).map((r) => JSON.parse(r.body!).hours)).toEqual([8, 1]);
      expect(await stored()).toEqual({ 'home.workTimer.pendingShifts': [{ ...U2_SHIFT, userId: 'u2' }] });
    });

    test('reports shifts that still cannot be sent and keeps them queued', async () => {
      await queue([{ ...U1_SHIFT, userId: 'u1' }]);
      backend.onPath(API_PATHS.workLogs, { status: 503 });
      expect(await sendUnsentWork('u1')).toBe('shiftsUnsent');
      expect(await stored()).toEqual({ 'home.workTimer.pendingShifts': [{ ...U1_SHIFT, userId: 'u1' }] });
    });

    // The running timer is reported before the queue is touched, so the count stays 0 although a
    // shift waits. With the same storage `u2` gets null, as both entries belong to `u1`.
    test("reports the user's running timer and sends nothing; another user's timer does not count", async () => {
      await AsyncStorage.setItem('home.workTimer.startedAt', JSON.stringify({ u1: '1700000000000' }));
      await queue([{ ...U1_SHIFT, userId: 'u1' }]);
      expect(await sendUnsentWork('u1')).toBe('timerRunning');
      expect(backend.count()).toBe(0);
      expect(await sendUnsentWork('u2')).toBeNull();
    });
  });
});
