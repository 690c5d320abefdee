import { act, fireEvent, screen } from '@testing-library/react-native';

import { listActiveProjects, listProjects } from '../../services/projects';
import { emptyProjectCardMeta, fetchProjectCardMeta } from '../../services/projectCards';
import { flush, makeProject, renderScreen, userWith, visited } from '../../test/harness';
import { AllProjectsListScreen } from './AllProjectsListScreen';

jest.mock('../../services/projects', () => ({
  ...jest.requireActual('../../services/projects'),
  listProjects: jest.fn(),
  listActiveProjects: jest.fn(),
  listCities: jest.fn(async () => []),
}));
jest.mock('../../services/projectCards', () => ({
  ...jest.requireActual('../../services/projectCards'),
  fetchProjectCardMeta: jest.fn(),
}));
jest.mock('../../components/HeaderBell', () => ({ HeaderBell: () => null }));

const figures = fetchProjectCardMeta as jest.Mock;
const a = makeProject({ id: 'a', name: 'Azrieli' });
const b = makeProject({ id: 'b', name: 'Carmel', status: 'done' });

function meta(unread: string[], steps: Record<string, number>) {
  const m = emptyProjectCardMeta();
  unread.forEach((id) => m.unread.add(id));
  for (const [id, rank] of Object.entries(steps)) m.currentStep.set(id, { rank, color: '#000' });
  return m;
}

beforeEach(() => {
  (listProjects as jest.Mock).mockResolvedValue([a, b]);
  (listActiveProjects as jest.Mock).mockResolvedValue([a]);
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
    expect(figures).toHaveBeenCalledTimes(1);
    expect(figures).toHaveBeenCalledWith(ids);
    expect(screen.queryByLabelText('New project') !== null).toBe(creates);
  },
);

test('a card shows its step and unread mark and opens the project', async () => {
  await renderScreen(AllProjectsListScreen as never, { user: userWith('worker') });
  await flush();
  expect(screen.getByText('Step Bet')).toBeTruthy();
  expect(screen.getByTestId('card-unread')).toBeTruthy();
  fireEvent.press(screen.getByTestId('project-card-a'));
  expect(visited.at(-1)).toEqual({ name: 'ProjectDetail', params: { projectId: 'a' } });
});

test('failed figures keep the ones shown', async () => {
  await renderScreen(AllProjectsListScreen as never, { user: userWith('worker') });
  await flush();
  figures.mockRejectedValueOnce(new Error('down'));
  // a pull on the grid
  await act(async () => screen.getByTestId('projects-grid').props.refreshControl.props.onRefresh());
  await flush();
  expect(figures).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Step Bet')).toBeTruthy();
  expect(screen.getByTestId('card-unread')).toBeTruthy();
});

test('figures cut at the row cap say so', async () => {
  figures.mockResolvedValue({ ...meta([], {}), partial: true });
  await renderScreen(AllProjectsListScreen as never, { user: userWith('worker') });
  await flush();
  expect(screen.getByText(/1000 newest messages/)).toBeTruthy();
});
