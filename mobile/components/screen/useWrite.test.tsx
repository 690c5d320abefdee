/*
 * Checks which cached reads useWrite sets going again after each kind of write. One hook observes
 * every key in SCREENS and holds the writer too, so all those screens count as open when the write
 * goes through. Each key has its own counting loader: one call is the first load, more than one
 * means the write made it read again. Two further cases cover a refused save and a save made
 * offline.
 */
import { act, renderHook } from '@testing-library/react-native';
import { onlineManager, useQueries, type QueryKey } from '@tanstack/react-query';

import { keys } from '../../data/keys';
import type { WriteKind } from '../../data/writeChanges';
import { flush, queryWrapper } from '../../test/harness';
import { useWrite } from './useWrite';

// Screens that stay mounted under the one that writes: each reads its own key.
const SCREENS: Record<string, QueryKey> = {
  tasks: keys.tasks.list(true),
  dashboard: keys.tasks.home('u1', 'owner', null, 'en'),
  projectCards: keys.projects.list('u1', true, 'en'),
  projectDetail: keys.projects.detail('p1'),
  taskDetail: keys.tasks.detail('t1'),
  docs: keys.documents.mine('u1'),
  workers: keys.workers.list('', true),
  groups: keys.groups.list(),
  pendingCount: keys.approvals.pendingCount('u1'),
  chat: keys.chat.messages('p1'),
};

function mountAll(kind: WriteKind, write: () => Promise<unknown>) {
  const loads = Object.fromEntries(Object.keys(SCREENS).map((name) => [name, jest.fn(async () => name)]));
  const { result } = renderHook(
    () => {
      // one observer per screen, as each mounted screen holds one
      useQueries({
        queries: Object.entries(SCREENS).map(([name, queryKey]) => ({ queryKey, queryFn: loads[name] })),
      });
      return useWrite(kind, write);
    },
    { wrapper: queryWrapper() },
  );
  // result.current is looked up when save is called, so it is the writer of the latest render.
  return { loads, save: () => result.current() };
}

describe('useWrite', () => {
  it.each<[WriteKind, string[]]>([
    ['task', ['tasks', 'dashboard', 'projectCards', 'projectDetail', 'taskDetail']],
    ['project', ['tasks', 'dashboard', 'projectCards', 'projectDetail', 'taskDetail']],
    ['group', ['tasks', 'dashboard', 'taskDetail', 'workers', 'groups']],
    ['worker', ['tasks', 'dashboard', 'taskDetail', 'workers', 'pendingCount']],
    ['accountDecision', ['workers', 'pendingCount']],
    ['upload', ['projectDetail', 'taskDetail', 'docs']],
    ['profile', ['workers', 'chat']],
    ['form101', ['docs']],
  ])('after a %s write, %j read again and nothing else', async (kind, refreshed) => {
    const { loads, save } = mountAll(kind, async () => 'ok');
    // The first loads must finish before the write: an invalidation with cancelRefetch false joins
    // a load still running, and the count would stay at one.
    await flush();
    await act(async () => {
      await save();
    });
    // The writer does not await the reads it starts, so they get time to run before the calls are
    // counted.
    await flush();
    const again = Object.entries(loads)
      .filter(([, load]) => load.mock.calls.length > 1)
      .map(([name]) => name);
    // Sorting leaves only membership to compare, so an extra screen fails the case just as a
    // missing one does.
    expect(again.sort()).toEqual([...refreshed].sort());
  });

  it('a refused save refreshes nothing and gives the refusal to the form', async () => {
    const { loads, save } = mountAll('task', async () => {
      throw new Error('Title is required');
    });
    await flush();
    let failure: unknown;
    await act(async () => {
      failure = await save().catch((e: unknown) => e);
    });
    expect(failure).toEqual(new Error('Title is required'));
    await flush();
    // The throw leaves useWrite before its invalidation loop, so the loaders stay at their first
    // call.
    for (const load of Object.values(loads)) expect(load).toHaveBeenCalledTimes(1);
  });

  it('offline the save is tried at once, so the form fails clearly instead of waiting', async () => {
    const write = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const { save } = mountAll('profile', write);
    await flush();
    // A react-query mutation in its default network mode would pause here until the network
    // returned; useWrite calls the function directly, so the rejection arrives at once. The online
    // flag is global to the library, hence the switch back at the end.
    act(() => onlineManager.setOnline(false));
    let failure: unknown;
    await act(async () => {
      failure = await save().catch((e: unknown) => e);
    });
    expect(failure).toEqual(new TypeError('Failed to fetch'));
    expect(write).toHaveBeenCalledTimes(1);
    act(() => onlineManager.setOnline(true));
  });
});
