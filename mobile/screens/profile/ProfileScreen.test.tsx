/*
 * Renders the profile screen within the app's providers for a user and locale chosen by each test,
 * then checks the texts shown and what a press on a row sets off. Navigation is one mock object
 * shared by all tests, so a press is judged by the calls recorded on it. Sign-out is judged by the
 * `auth` object that the render helper hands back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeUser, renderWithProviders } from '../../test/harness';
import { ProfileScreen } from './ProfileScreen';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named this way.
 */
const mockNavigation = {
  navigate: jest.fn(),
  dispatch: jest.fn(),
  getParent: jest.fn(() => undefined),
  getState: jest.fn(() => ({ routeNames: ['WorkerCalendar', 'Notifications'] })),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when the hook is called, not when the factory runs; at that earlier moment
  // the constant above has no value yet.
  useNavigation: () => mockNavigation,
}));

// Clears recorded calls but keeps the implementations passed to `jest.fn`, so `getState` still
// lists its two routes in every test.
beforeEach(() => jest.clearAllMocks());

describe('ProfileScreen', () => {
  it('falls back to the e-mail initial and "—" for a user without a name', async () => {
    await renderWithProviders(<ProfileScreen />, {
      user: makeUser({ name: '', email: 'zed@ralix.test', role: 'worker' }),
    });
    expect(screen.getByText('Z')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Worker')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('1.0.0')).toBeTruthy();
  });

  it.each([
    ['he', 'dev', 'מפתח'],
    ['ru', 'manager', 'Менеджер'],
    ['tk', 'owner', 'Eýesi'],
  ] as const)(
    'names the role under the name in the user’s language (%s, %s)',
    async (locale, role, label) => {
      await renderWithProviders(<ProfileScreen />, { user: makeUser({ role }), locale });
      expect(screen.getByText(label)).toBeTruthy();
    },
  );

  it.each([
    ['worker', false],
    ['manager', true],
    ['owner', true],
  ] as const)('a %s sees the admin tools row: %p', async (role, shown) => {
    await renderWithProviders(<ProfileScreen />, { user: makeUser({ role }) });
    const row = screen.queryByText('Admin tools');
    expect(Boolean(row)).toBe(shown);
    if (row) {
      fireEvent.press(row);
      expect(mockNavigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'OPEN_DRAWER' }));
    }
  });

  it('opens routes that exist and leaves the others alone', async () => {
    await renderWithProviders(<ProfileScreen />, { user: makeUser() });
    fireEvent.press(screen.getByText('My calendar'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('WorkerCalendar');
    fireEvent.press(screen.getByText('Personal information'));
    fireEvent.press(screen.getByText('Delete my account'));
    // The single call is the calendar's: `ProfilePersonalInfo` and `DeleteAccount` are not among
    // the mocked route names, so those two presses add nothing.
    expect(mockNavigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('signs out at once, without a confirmation', async () => {
    const { auth } = await renderWithProviders(<ProfileScreen />, { user: makeUser() });
    fireEvent.press(screen.getByText('Sign out'));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('names the language in its own tongue', async () => {
    await renderWithProviders(<ProfileScreen />, { user: makeUser(), locale: 'ru' });
    expect(screen.getByText('Русский')).toBeTruthy();
  });
});
