/*
 * Renders AppNavigator inside the app's providers and checks what each kind of user gets: sign-in,
 * the approval gate, plain tabs, or tabs with a side menu. The user reaches the tree through the
 * auth context value, so changing that value stands for signing in or out. Each test first awaits
 * start, which runs the fake clock past the splash, and then presses and looks up elements through
 * the shared screen object. Screens of other areas are mocked to draw nothing, apart from
 * approvals, which draws a marker text.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueryClientProvider } from '@tanstack/react-query';
import { ToastProvider } from '../components/ToastProvider';
import { createAppQueryClient } from '../data/queryClient';
import { I18nProvider } from '../i18n';
import { AuthContext, type AuthContextValue, type SessionUser } from '../lib/auth';
import { makeAuth, makeUser } from '../test/harness';
import { AppNavigator } from './AppNavigator';

// The screens of other areas are not what these tests are about.
jest.mock('../screens/time/HomeScreen', () => ({ HomeScreen: () => null }));
// The factory requires Text itself because Jest lifts jest.mock calls above the imports and
// rejects factories that use outside variables. The marker text lets the owner test prove that it
// landed here.
jest.mock('../screens/time/ApprovalsScreen', () => {
  const { Text: T } = require('react-native');
  return { ApprovalsScreen: () => <T>approvals-screen</T> };
});
jest.mock('../screens/time/HoursReportScreen', () => ({ HoursReportScreen: () => null }));
jest.mock('../screens/time/NotificationsScreen', () => ({ NotificationsScreen: () => null }));
jest.mock('../screens/time/WorkerCalendarScreen', () => ({ WorkerCalendarScreen: () => null }));
// A fixed count, so the owner test can expect "(3)" in the label and the dot on the icon.
jest.mock('../components/usePendingApprovals', () => ({ usePendingApprovals: () => 3 }));

const queryClient = createAppQueryClient({ test: true });

function Harness({ auth }: { auth: AuthContextValue }) {
  return (
    <I18nProvider>
      <AuthContext.Provider value={auth}>
        <QueryClientProvider client={queryClient}>
          <SafeAreaProvider>
            <ToastProvider>
              <AppNavigator />
            </ToastProvider>
          </SafeAreaProvider>
        </QueryClientProvider>
      </AuthContext.Provider>
    </I18nProvider>
  );
}

/**
 * Resolves after 25 steps of 100 ms, 2.5 seconds of fake time. Each step has its own act, so
 * updates set off by one step settle before the next timers run. setUser rerenders the same tree
 * instead of mounting a new one, so state such as splashPassed survives the change of user.
 */
async function start(user: SessionUser | null) {
  const view = render(<Harness auth={makeAuth({ user })} />);
  await act(async () => {});
  expect(screen.getByText('Loading your workspace…')).toBeTruthy();
  for (let step = 0; step < 25; step += 1) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
  return {
    setUser: async (next: SessionUser | null) => {
      view.rerender(<Harness auth={makeAuth({ user: next })} />);
      await act(async () => {});
    },
  };
}

describe('AppNavigator', () => {
  // start moves the clock by hand, so fake timers must be in place before it renders.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows sign-in to nobody, and the gate, not the tabs, to a pending user', async () => {
    const app = await start(null);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    await app.setUser(makeUser({ approvalStatus: 'pending' }));
    expect(screen.getByText('Waiting for approval')).toBeTruthy();
    expect(screen.queryByLabelText('Profile')).toBeNull();
  });

  it('gives a worker the tabs without a drawer, starting on Projects', async () => {
    await start(makeUser({ role: 'worker' }));
    expect(screen.getByRole('tab', { selected: true, name: 'Projects' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Profile'));
    expect(screen.getByText('Dana Worker')).toBeTruthy();
    expect(screen.queryByText('Admin tools')).toBeNull();
    // A closed drawer keeps its content mounted but hidden. Hidden elements are included here, so
    // finding nothing means there is no drawer at all.
    expect(screen.queryByText('Menu', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Tracker', { includeHiddenElements: true })).toBeNull();
  });

  it('gives an owner the drawer with the approvals count', async () => {
    await start(makeUser({ role: 'owner' }));
    fireEvent.press(screen.getByLabelText('Profile'));
    fireEvent.press(screen.getByText('Admin tools'));
    // The drawer slides out over 250 ms, so 1000 ms lets it finish.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Two spaces before the count: match the text exactly as drawn.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('Approvals  (3)', exact)).toBeTruthy();
    expect(screen.getByTestId('drawer-approvals-dot', exact)).toBeTruthy();
    expect(screen.getByText('Groups', exact)).toBeTruthy();
    expect(screen.queryByText('Audit log', exact)).toBeNull();
    fireEvent.press(screen.getByText('Approvals  (3)', exact));
    expect(screen.getByText('approvals-screen')).toBeTruthy();
  });

  it.each([
    ['worker', false],
    ['manager', true],
    ['owner', true],
    ['dev', true],
  ] as const)('the tab header offers a %s the side menu: %s', async (role, offered) => {
    await start(makeUser({ role }));
    expect(!!screen.queryByLabelText('Open menu')).toBe(offered);
    fireEvent.press(screen.getByLabelText('Profile'));
    // Checked again on a second tab, because the button has to follow the role and not the tab.
    expect(!!screen.queryByLabelText('Open menu')).toBe(offered);
  });

  it('opens the side menu from the header button', async () => {
    await start(makeUser({ role: 'manager' }));
    fireEvent.press(screen.getByLabelText('Open menu'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('Workers')).toBeTruthy();
    expect(screen.queryByText('Groups')).toBeNull();
  });

  it('after a sign-out shows sign-in at once, without the splash', async () => {
    const app = await start(makeUser());
    // The clock is not advanced after this, so a splash that came back would still be on the
    // screen.
    await app.setUser(null);
    expect(screen.queryByText('Loading your workspace…')).toBeNull();
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });
});

// Keep the import used for JSX in the mocks above.
void Text;
