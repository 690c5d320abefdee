/*
 * Renders the city projects screen with the city lookup, the page listing and the card figures
 * replaced by mocks, then checks texts, cards, service calls and navigation. The mocks are set up
 * again before each test, so the exact call lists compared below hold the calls of one test. The
 * second test overrides two of them to describe a city with nothing in it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { getCity, listCityProjectsPage } from '../../services/projects';
import { emptyProjectCardMeta, fetchProjectCardMeta } from '../../services/projectCards';
import { flush, makeProject, renderScreen, userWith, visited } from '../../test/harness';
import { CityProjectsScreen } from './CityProjectsScreen';

// The rest of the module stays real, so helpers such as cityName still work on the mocked city.
jest.mock('../../services/projects', () => ({
  ...jest.requireActual('../../services/projects'),
  getCity: jest.fn(),
  listCityProjectsPage: jest.fn(),
}));
jest.mock('../../services/projectCards', () => ({
  ...jest.requireActual('../../services/projectCards'),
  fetchProjectCardMeta: jest.fn(),
}));

const pages = listCityProjectsPage as jest.Mock;
const figures = fetchProjectCardMeta as jest.Mock;
const [a, b, c] = ['a', 'b', 'c'].map((id) => makeProject({ id, name: `Tower ${id}`, active: true }));
const haifa = {
  id: 'haifa',
  name_en: 'Haifa',
  name_he: 'חיפה',
  name_ru: 'Хайфа',
  name_tk: 'Hayfa',
  photo_url: null,
  position: 1,
};

beforeEach(() => {
  (getCity as jest.Mock).mockReset().mockResolvedValue({ ...haifa, project_count: 3 });
  // Two pages hang on the cursor: no cursor gives a and b with next at b, and a cursor gives c
  // with next null, which ends the list.
  pages
    .mockReset()
    .mockImplementation(async (_city: string, { after }: { after?: object | null }) =>
      after ? { rows: [c], next: null } : { rows: [a, b], next: { id: 'b' } },
    );
  // Project c is marked unread, and just when its id is among those asked for.
  figures.mockReset().mockImplementation(async (ids: string[]) => {
    const m = emptyProjectCardMeta();
    if (ids.includes('c')) m.unread.add('c');
    return m;
  });
});

test('the count is the server’s, the cards come page by page with their figures, and a card opens its project', async () => {
  await renderScreen(CityProjectsScreen as never, { user: userWith('worker'), params: { cityId: 'haifa' } });
  await flush();
  expect(screen.getByText('Haifa')).toBeTruthy();
  // all three are counted though one page of two is shown
  expect(screen.getByText('3 BUILDINGS')).toBeTruthy();
  expect(screen.queryByTestId('active-card-c')).toBeNull();
  // The test renderer does no real scrolling, so the end of the list is reported by calling the
  // handler directly.
  await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await flush();
  expect(screen.getByTestId('active-card-c')).toBeTruthy();
  expect(pages.mock.calls).toEqual([
    ['haifa', { after: null }],
    ['haifa', { after: { id: 'b' } }],
  ]);
  // Figures are expected per page: first for a and b, then for c alone, without asking for a and b
  // again.
  expect(figures.mock.calls).toEqual([[['a', 'b']], [['c']]]);
  fireEvent.press(screen.getByTestId('active-card-c'));
  await act(async () => undefined);
  expect(visited.at(-1)).toEqual({ name: 'ProjectDetail', params: { projectId: 'c' } });
});

test('a city without active projects shows the empty view', async () => {
  (getCity as jest.Mock).mockResolvedValue({ ...haifa, project_count: 0 });
  pages.mockReset().mockResolvedValue({ rows: [], next: null });
  await renderScreen(CityProjectsScreen as never, { user: userWith('manager'), params: { cityId: 'haifa' } });
  await flush();
  expect(screen.getByText('No buildings in this city yet.')).toBeTruthy();
});
