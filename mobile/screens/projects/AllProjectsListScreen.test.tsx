/*
 * Runs the project list screen against mocked services and checks which projects each role sees,
 * the figures on their cards, the city view and loading by pages. The list mock answers according
 * to the filters and cursor it receives, so the screen's own choice of them decides what appears.
 * Figures are a separate mock, which lets tests count their reads and make one fail. Destinations
 * are read from the harness's `visited` list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FlatList } from 'react-native';

import { listCities, listProjectsPage } from '../../services/projects';
import { emptyProjectCardMeta, fetchProjectCardMeta } from '../../services/projectCards';
import { flush, goBackFromTop, makeProject, renderScreen, userWith, visited } from '../../test/harness';
import { AllProjectsListScreen } from './AllProjectsListScreen';

// The rest of the module stays real; only the two reads are replaced. Cities default to an empty
// list, and the city test supplies its own.
jest.mock('../../services/projects', () => ({
  ...jest.requireActual('../../services/projects'),
  listProjectsPage: jest.fn(),
  listCities: jest.fn(async () => []),
}));
jest.mock('../../services/projectCards', () => ({
  ...jest.requireActual('../../services/projectCards'),
  fetchProjectCardMeta: jest.fn(),
}));
jest.mock('../../components/HeaderBell', () => ({ HeaderBell: () => null }));

const figures = fetchProjectCardMeta as jest.Mock;
const a = makeProject({ id: 'a', name: 'Azrieli' });
/**
 * The `done` status does not hide this project by itself: the list mock leaves it out only when
 * the screen asks with `active: true`.
 */
const b = makeProject({ id: 'b', name: 'Carmel', status: 'done' });

/**
 * Builds figures from the service's own empty value, so a test names only what matters:
 * `meta(['a'], { a: 2 })` marks project a unread and puts it at step 2.
 */
function meta(unread: string[], steps: Record<string, number>) {
  const m = emptyProjectCardMeta();
  unread.forEach((id) => m.unread.add(id));
  for (const [id, rank] of Object.entries(steps)) m.currentStep.set(id, { rank, color: '#000' });
  return m;
}

beforeEach(() => {
  // Set again before each test, which also replaces the two-page version installed by the last
  // one.
  (listProjectsPage as jest.Mock).mockImplementation(async (filters: { active?: boolean }) => ({
    rows: filters.active ? [a] : [a, b],
    next: null,
  }));
  // `mockReset` drops recorded calls, implementations and unused one-time answers. The exact call
  // counts below rely on starting from zero.
  figures.mockReset().mockResolvedValue(meta(['a'], { a: 2 }));
});

test.each([
  ['worker', ['a'], false],
  ['manager', ['a', 'b'], false],
  ['owner', ['a', 'b'], true],
] as const)(
  '%s: the projects they see, figures for exactly those, the new-project button',
  async (role, ids, creates) => {
    await renderScreen(AllProjectsListScreen as never, { user: userWith(role) });
    await flush();
    for (const id of ['a', 'b'])
      expect(screen.queryByTestId(`project-card-${id}`) !== null).toBe(
        (ids as readonly string[]).includes(id),
      );
    // One read covers the whole page, not one per card, and it names the projects the role was
    // given: `['a']` for a worker, `['a', 'b']` for the others.
    expect(figures).toHaveBeenCalledTimes(1);
    expect(figures).toHaveBeenCalledWith(ids);
    expect(screen.queryByLabelText('New project') !== null).toBe(creates);
  },
);

test('a card shows its step and unread mark and opens the project', async () => {
  await renderScreen(AllProjectsListScreen as never, { user: userWith('worker') });
  await flush();
  // The default figures put project a at rank 2, which the card words as "Step Bet".
  expect(screen.getByText('Step Bet')).toBeTruthy();
  expect(screen.getByTestId('card-unread')).toBeTruthy();
  fireEvent.press(screen.getByTestId('project-card-a'));
  expect(visited.at(-1)).toEqual({ name: 'ProjectDetail', params: { projectId: 'a' } });
});

test('failed figures keep the ones shown', async () => {
  await renderScreen(AllProjectsListScreen as never, { user: userWith('worker') });
  await flush();
  // Queued only after the first read has succeeded, so the failure hits the refresh and there are
  // earlier figures to keep.
  figures.mockRejectedValueOnce(new Error('down'));
  // a pull on the grid
  await act(async () => screen.getByTestId('projects-grid').props.refreshControl.props.onRefresh());
  await flush();
  // Proves that the failing read did take place; without it, the unchanged marks below could just
  // mean that nothing was refreshed.
  expect(figures).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Step Bet')).toBeTruthy();
  expect(screen.getByTestId('card-unread')).toBeTruthy();
});

test('figures cut at the row cap say so', async () => {
  // `partial` stands after the spread so that it overrides whatever the empty figures hold.
  figures.mockResolvedValue({ ...meta([], {}), partial: true });
  await renderScreen(AllProjectsListScreen as never, { user: userWith('worker') });
  await flush();
  expect(screen.getByText(/1000 newest messages/)).toBeTruthy();
});

test('"By city" shows the city tiles with what they count, a tile opens its projects, "All" comes back', async () => {
  (listCities as jest.Mock).mockResolvedValueOnce([
    { id: 'haifa', name_en: 'Haifa', name_he: 'חיפה', photo_url: null, position: 1, project_count: 1 },
  ]);
  await renderScreen(AllProjectsListScreen as never, { user: userWith('worker') });
  await flush();
  expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeTruthy();
  fireEvent.press(screen.getByText('By city'));
  await flush();
  expect(screen.getByRole('radio', { name: 'By city', checked: true })).toBeTruthy();
  expect(screen.queryByTestId('project-card-a')).toBeNull();
  // The number is the city's `project_count` from the mocked row, not a count of the projects in
  // the list mock.
  expect(screen.getByText('1 ACTIVE PROJECT')).toBeTruthy();
  fireEvent.press(screen.getByTestId('city-card-haifa'));
  expect(visited.at(-1)).toEqual({ name: 'CityProjects', params: { cityId: 'haifa' } });
  act(() => goBackFromTop());
  fireEvent.press(screen.getByText('All'));
  await flush();
  expect(screen.getByTestId('project-card-a')).toBeTruthy();
});

test('the grid reads the next page at its end, with the figures of that page’s cards', async () => {
  const c = makeProject({ id: 'c', name: 'Dizengoff' });
  const pages = listProjectsPage as jest.Mock;
  // The cursor selects the page: without `after` come a, b and a `next`, with it comes c and a
  // `next` of null, which ends the paging.
  pages.mockImplementation(async (_filters: object, { after }: { after?: object | null }) =>
    after ? { rows: [c], next: null } : { rows: [a, b], next: { id: 'b' } },
  );
  figures.mockImplementation(async (ids: string[]) => meta(ids.includes('c') ? ['c'] : ['a'], {}));
  await renderScreen(AllProjectsListScreen as never, { user: userWith('manager') });
  await flush();
  expect(screen.queryByTestId('project-card-c')).toBeNull();
  // The test renderer does no layout or scrolling, so the end of the list is reported by hand.
  // `UNSAFE_getByType` throws unless exactly one `FlatList` is rendered.
  await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await flush();
  expect(screen.getByTestId('project-card-c')).toBeTruthy();
  expect(pages).toHaveBeenLastCalledWith({}, { after: { id: 'b' } });
  // The second read asks for c alone; the figures of a and b are not fetched again.
  expect(figures.mock.calls).toEqual([[['a', 'b']], [['c']]]);
  // the marks of the first page stay beside those of the second
  expect(screen.getAllByTestId('card-unread')).toHaveLength(2);
});
