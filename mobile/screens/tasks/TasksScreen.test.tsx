/*
 * Exercises the task list screen against mocked services: a small in-memory table answers the
 * paged reads and the counts under the same filters, so both can be compared with hand-checked
 * numbers. Each test starts from a manager session and a freshly installed table, renders the
 * screen, drives it by presses or by calling list props, and lets pending promises settle before
 * reading the tree. The cases cover filters, roles, failed loads and refreshes, paging, and a
 * write made outside the screen.
 */
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { useWrite } from '../../components/screen/useWrite';
import { FlatList, RefreshControl } from 'react-native';

import { listProjectNames } from '../../services/projects';
import { countTasksByStatus, listTasksPage, type Task, type TaskFilters } from '../../services/tasks';
import { listDirectoryWorkers } from '../../services/workers';
import {
  deferred,
  flush,
  makeProfile,
  makeProject,
  makeTask,
  renderScreen,
  session,
  testQueryClient,
  userWith,
  visited,
} from '../../test/harness';
import { TasksScreen } from './TasksScreen';

// Jest hoists these mock calls above the imports, so the factory has to require the harness itself
// instead of using an imported name.
jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../services/approvals', () => ({
  countPendingApprovals: jest.fn(async () => ({ shifts: 0, accounts: 0 })),
}));
// Bare mocks without behaviour; beforeEach gives them their answers, so a test can replace one
// without affecting the next.
jest.mock('../../services/tasks', () => ({ listTasksPage: jest.fn(), countTasksByStatus: jest.fn() }));
jest.mock('../../services/projects', () => ({ listProjectNames: jest.fn() }));
jest.mock('../../services/workers', () => ({
  listDirectoryWorkers: jest.fn(),
  countPendingRegistrations: jest.fn(async () => 0),
}));
jest.mock('../../services/unread', () => ({
  fetchUnreadMessages: jest.fn(async () => []),
}));
// Fixed at zero, like the other pending counts mocked above, so that these tests depend on tasks,
// projects and workers alone.
jest.mock('../../services/shifts', () => ({ countPendingShifts: jest.fn(async () => 0) }));

const tasksMock = listTasksPage as jest.Mock;
const countsMock = countTasksByStatus as jest.Mock;
const projectsMock = listProjectNames as jest.Mock;
const workersMock = listDirectoryWorkers as jest.Mock;

const herzl = makeProject({ id: 'p-herzl', name: 'Herzl 12' });
const carmel = makeProject({ id: 'p-carmel', name: 'Carmel' });
/**
 * The three workers cover the cases of the worker filter: one whose group has tasks, one without a
 * group, and one without a name.
 */
const anna = makeProfile({ id: 'w-anna', name: 'Anna', group_id: 'g-install' });
const loner = makeProfile({ id: 'w-loner', name: 'Loner', group_id: null });
const blank = makeProfile({ id: 'w-blank', name: '', group_id: 'g-other' });

// Newest first, as the service returns them.
const TASKS: Task[] = [
  makeTask({
    id: 't1',
    title: 'Herzl install pending',
    project_id: 'p-herzl',
    assigned_group_id: 'g-install',
  }),
  makeTask({ id: 't2', title: 'Herzl other pending', project_id: 'p-herzl', assigned_group_id: 'g-other' }),
  makeTask({
    id: 't3',
    title: 'Carmel install pending',
    project_id: 'p-carmel',
    assigned_group_id: 'g-install',
  }),
  makeTask({
    id: 't4',
    title: 'Herzl install running',
    status: 'in_progress',
    project_id: 'p-herzl',
    assigned_group_id: 'g-install',
  }),
  makeTask({ id: 't5', title: 'Carmel done', status: 'done', project_id: 'p-carmel' }),
  makeTask({
    id: 't6',
    title: 'Unknown status',
    status: 'archived' as Task['status'],
    project_id: 'p-herzl',
  }),
];

/**
 * Reads the badges in a fixed order: pending, in_progress, in_review, done. An expected ['3', '1',
 * '0', '1'] thus means three pending and one done, as strings because that is what the badge
 * renders.
 */
const counts = () =>
  ['pending', 'in_progress', 'in_review', 'done'].map(
    (s) => screen.getByTestId(`segment-${s}-count`).props.children as string,
  );
/**
 * Despite its name this returns test ids, in tree order, so comparing the result checks sorting as
 * well as presence. With no cards it gives an empty array rather than throwing.
 */
const shownTitles = () => screen.queryAllByTestId(/^task-card-/).map((card) => card.props.testID as string);

/**
 * The select is found by its placeholder, so this works only while nothing is chosen in it. The
 * option is looked up inside the sheet because the same text may also appear on a card or another
 * control.
 */
async function choose(placeholder: string, option: string) {
  fireEvent.press(screen.getByText(placeholder));
  fireEvent.press(within(screen.getByTestId('form-select-sheet')).getByText(option));
  await flush();
}

// The server's side of the paged reads over a fixed table: filters, keyset pages by position,
// counts under the same filters.
const PAGE = 3;
/**
 * A filter that is null or absent lets every task through. With a group set, a task without a
 * group does not match.
 */
const matching = (tasks: Task[], f: TaskFilters) =>
  tasks.filter(
    (task) =>
      (!f.status || task.status === f.status) &&
      (!f.projectId || task.project_id === f.projectId) &&
      (!f.groupId || task.assigned_group_id === f.groupId),
  );
function serve(tasks: Task[]) {
  // The cursor is the index of the next row. Seven matching rows are served as 0 to 2, 3 to 5 and
  // 6, with cursors 3, 6 and then null. Exactly three rows give null at once, since 3 < 3 is
  // false, so no empty last page is requested.
  tasksMock.mockImplementation(async (f: TaskFilters, page: { after?: { index: number } | null } = {}) => {
    const rows = matching(tasks, f);
    const from = page.after ? page.after.index : 0;
    const next = from + PAGE < rows.length ? { index: from + PAGE } : null;
    return { rows: rows.slice(from, from + PAGE), next };
  });
  countsMock.mockImplementation(async (f: TaskFilters) => {
    const counts: Record<string, number> = { pending: 0, in_progress: 0, in_review: 0, done: 0 };
    // The membership test skips a status outside the four keys, such as the archived t6; without
    // it the addition would start from undefined and store NaN.
    for (const task of matching(tasks, f)) if (task.status in counts) counts[task.status] += 1;
    return counts;
  });
}

beforeEach(() => {
  session.user = userWith('manager');
  // Reset also drops one-time answers a previous test left queued, and it removes implementations,
  // so serve has to run after it.
  tasksMock.mockReset();
  countsMock.mockReset();
  serve(TASKS);
  projectsMock.mockReset().mockResolvedValue([herzl, carmel]);
  workersMock.mockReset().mockResolvedValue([anna, loner, blank]);
});

describe('TasksScreen filters and counts', () => {
  // Columns: case name, picks as placeholder and option, the four counts, and the cards shown. For
  // Herzl 12, t1 and t2 are pending and t4 is running, giving 2, 1, 0, 0, while t6 has an
  // uncounted status. Anna stands for her group g-install: t1 and t3 pending, t4 running. Loner
  // has no group, so the result equals that of no filter.
  it.each<[string, [string, string][], string[], string[]]>([
    ['no filter', [], ['3', '1', '0', '1'], ['task-card-t1', 'task-card-t2', 'task-card-t3']],
    ['a project', [['Project', 'Herzl 12']], ['2', '1', '0', '0'], ['task-card-t1', 'task-card-t2']],
    ['a worker with a group', [['Worker', 'Anna']], ['2', '1', '0', '0'], ['task-card-t1', 'task-card-t3']],
    [
      'a worker without a group',
      [['Worker', 'Loner']],
      ['3', '1', '0', '1'],
      ['task-card-t1', 'task-card-t2', 'task-card-t3'],
    ],
    [
      'a project and a worker',
      [
        ['Project', 'Carmel'],
        ['Worker', 'Anna'],
      ],
      ['1', '0', '0', '0'],
      ['task-card-t3'],
    ],
  ])(
    '%s: counts per status and the pending list in the received order',
    async (_name, picks, expected, shown) => {
      await renderScreen(TasksScreen);
      for (const [placeholder, option] of picks) await choose(placeholder, option);
      expect(counts()).toEqual(expected);
      expect(shownTitles()).toEqual(shown);
    },
  );

  it('counts stay with the filters when the segment changes; a status outside the four is counted nowhere', async () => {
    await renderScreen(TasksScreen);
    fireEvent.press(screen.getByTestId('segment-done'));
    await flush();
    // Counting under the chosen segment would leave just the done badge above zero; the unchanged
    // four numbers show that the status is kept out of the count filters.
    expect(counts()).toEqual(['3', '1', '0', '1']);
    expect(shownTitles()).toEqual(['task-card-t5']);
    fireEvent.press(screen.getByTestId('segment-in_review'));
    await flush();
    expect(screen.getByText('No tasks yet.')).toBeTruthy();
    expect(screen.queryByText('Unknown status')).toBeNull();
  });

  it('clearing a filter shows every task again; a worker without a name is offered as a dash', async () => {
    await renderScreen(TasksScreen);
    await choose('Worker', 'Anna');
    // Once chosen, the worker's name replaces the placeholder, so the sheet is reopened through
    // that name.
    fireEvent.press(screen.getByText('Anna'));
    expect(within(screen.getByTestId('form-select-sheet')).getByText('—')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('form-select-sheet')).getByText('Clear'));
    await flush();
    expect(counts()).toEqual(['3', '1', '0', '1']);
  });
});

describe('TasksScreen by role', () => {
  // Columns: case name, user, a setup that changes the mocks, what must be present, and what must
  // be absent.
  it.each<[string, ReturnType<typeof userWith>, () => void, string[], string[]]>([
    [
      'a worker with no projects sees no filter row',
      userWith('worker'),
      () => projectsMock.mockResolvedValue([]),
      [],
      ['task-filters', 'Project', 'Worker'],
    ],
    ['a worker sees only the project filter', userWith('worker'), () => undefined, ['Project'], ['Worker']],
    [
      'a manager whose projects failed keeps the worker filter',
      userWith('manager'),
      () => projectsMock.mockRejectedValue(new Error('boom')),
      ['Worker'],
      ['Project'],
    ],
  ])('%s', async (_name, user, setup, present, absent) => {
    // Runs before the render, because the screen reads its projects when it mounts; it overrides
    // the answers from beforeEach for this test.
    setup();
    await renderScreen(TasksScreen, { user });
    // An entry may be a test id, like task-filters, or visible text, like Project, so both lookups
    // are tried.
    const find = (id: string) => screen.queryByTestId(id) ?? screen.queryByText(id);
    for (const id of present) expect(find(id)).toBeTruthy();
    for (const id of absent) expect(find(id)).toBeNull();
    // The first page of three pending tasks appears in every case, even when the project read
    // failed.
    expect(shownTitles()).toHaveLength(3);
  });

  it('asks for the workers only for managers', async () => {
    await renderScreen(TasksScreen, { user: userWith('worker') });
    expect(workersMock).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'New task' })).toBeNull();
  });

  it('a manager opens a new task form; any card opens its detail', async () => {
    await renderScreen(TasksScreen);
    fireEvent.press(screen.getByText('Herzl other pending'));
    await flush();
    expect(visited.at(-1)).toEqual({ name: 'TaskDetail', params: { taskId: 't2' } });
    // Rendered afresh so that the second press starts from the list again and not from the state
    // after opening a card.
    await renderScreen(TasksScreen);
    fireEvent.press(screen.getByRole('button', { name: 'New task' }));
    await flush();
    expect(visited.at(-1)).toEqual({ name: 'TaskForm', params: undefined });
  });
});

describe('TasksScreen loading', () => {
  it('shows the segment bar with zero counts while loading, then the error with its fallback and a retry', async () => {
    const first = deferred<Task[]>();
    // Only the first read gets the held promise. The retry falls through to the table installed by
    // serve, which is why three cards appear at the end.
    tasksMock.mockReturnValueOnce(first.promise);
    await renderScreen(TasksScreen);
    expect(counts()).toEqual(['0', '0', '0', '0']);
    expect(screen.queryByTestId('task-filters')).toBeNull();
    first.reject(new Error(''));
    await flush();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(shownTitles()).toHaveLength(3);
  });

  it('a project chosen before a refresh whose project list failed filters nothing once its select is gone', async () => {
    await renderScreen(TasksScreen);
    await choose('Project', 'Carmel');
    // Carmel has t3 pending and t5 done, which gives numbers that differ from the unfiltered ones
    // checked after the refresh.
    expect(counts()).toEqual(['1', '0', '0', '1']);
    projectsMock.mockRejectedValueOnce(new Error('offline'));
    // Calls the refresh handler directly, since the test renderer has no pull gesture; the async
    // act waits for the promise it returns and the updates that follow.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.queryByText('Carmel')).toBeNull();
    // Back to the unfiltered numbers: a choice the user can no longer see or clear must not go on
    // narrowing the list.
    expect(counts()).toEqual(['3', '1', '0', '1']);
  });

  it('a refresh that fails hides the old list behind the error until a load succeeds', async () => {
    await renderScreen(TasksScreen);
    tasksMock.mockRejectedValueOnce(new Error('offline'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('offline')).toBeTruthy();
    // The earlier cards must be gone, not merely covered by the message.
    expect(shownTitles()).toEqual([]);
  });
});

describe('TasksScreen pages', () => {
  const many = Array.from({ length: 7 }, (_, i) => makeTask({ id: `m${i + 1}`, title: `Task ${i + 1}` }));

  it('reads the next page as the list reaches its end, until the last one', async () => {
    serve(many);
    await renderScreen(TasksScreen);
    expect(shownTitles()).toEqual(['task-card-m1', 'task-card-m2', 'task-card-m3']);
    // the counts come from the server, not from the rows read so far
    expect(counts()).toEqual(['7', '0', '0', '0']);
    // The list starts with three rows. The first two calls add three and then one; the third finds
    // no further cursor and leaves seven.
    for (const shown of [6, 7, 7]) {
      await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
      expect(shownTitles()).toHaveLength(shown);
    }
    // The initial read plus two further pages; the third time the end is reached sends no request.
    expect(tasksMock).toHaveBeenCalledTimes(3);
    expect(tasksMock).toHaveBeenLastCalledWith(
      { status: 'pending', projectId: null, groupId: null },
      { after: { index: 6 } },
    );
  });

  it('a task saved elsewhere shows in the list and its counts without a pull or a return', async () => {
    const view = await renderScreen(TasksScreen);
    // The writer has to share the list's query client, because that client is the link through
    // which a write can refresh a separately mounted screen.
    const client = testQueryClient();
    // the form's save, mounted apart from the list as the form screen is
    const writer = renderHook(() => useWrite('task', async (task: Task) => serve([task, ...TASKS])), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    });
    await act(async () => {
      await writer.result.current(makeTask({ id: 't0', title: 'Saved in the form' }));
    });
    // Gives the reads triggered by the write time to finish before the tree is checked.
    await flush();
    // Queried through view, because screen follows the latest render and that is now the hook's
    // own tree. The counts and shownTitles helpers would look in the wrong place here.
    expect(view.queryAllByTestId(/^task-card-/)[0].props.testID).toBe('task-card-t0');
    // The three pending tasks of the table plus t0; the page itself still holds three cards.
    expect(view.getByTestId('segment-pending-count').props.children).toBe('4');
  });
});
