/*
 * Renders the whole navigator with no user, lets fake time run past the splash, then rerenders
 * with a signed-in user, to pin down when the signed-in module is first loaded. A mock stands in
 * for that module and counts its loads, so the test can tell "not yet loaded", "loaded behind the
 * form" and "loaded again" apart.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../components/ToastProvider';
import { I18nProvider } from '../i18n';
import { AuthContext, type SessionUser } from '../lib/auth';
import { makeAuth, makeUser } from '../test/harness';
import { AppNavigator } from './AppNavigator';

// The signed-in part itself is not what these tests are about: only when it loads and shows.
const mockLoads = { count: 0 };
// Jest hoists this call above the imports and runs the factory when the module is first required,
// so the count rises on loading, not on rendering. The hoisting is also why `Text` is required
// inside the factory and why the counter's name must begin with `mock`.
jest.mock('./SignedInRoot', () => {
  mockLoads.count += 1;
  const { Text: T } = require('react-native');
  return { SignedInRoot: () => <T>signed-in part</T> };
});

function Harness({ user }: { user: SessionUser | null }) {
  return (
    <I18nProvider>
      <AuthContext.Provider value={makeAuth({ user })}>
        <SafeAreaProvider>
          <ToastProvider>
            <AppNavigator />
          </ToastProvider>
        </SafeAreaProvider>
      </AuthContext.Provider>
    </I18nProvider>
  );
}

/**
 * Moves the clock in steps of 100 ms, each in its own `act`, so effects and promises settle and
 * can set new timers before the next step. A value that is no multiple of 100 is rounded up: 250
 * runs three steps, 300 ms.
 */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 100) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

describe('the signed-in part while sign-in waits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads behind the sign-in form, and a sign-in then shows it without a loading frame', async () => {
    const view = render(<Harness user={null} />);
    await act(async () => {});
    // Not under the splash: the form is drawn first.
    await advance(1000);
    // At 1000 ms the splash is still inside its default minimum of 1500 ms.
    expect(screen.getByText('Loading your workspace…')).toBeTruthy();
    expect(mockLoads.count).toBe(0);

    await advance(1500);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(mockLoads.count).toBe(1);

    view.rerender(<Harness user={makeUser({ role: 'worker' })} />);
    // Checked straight after the rerender, with no `act` wait or timer step between: a loading
    // frame would make this fail.
    expect(screen.getByText('signed-in part')).toBeTruthy();
    expect(screen.queryByTestId('loading-state')).toBeNull();
    expect(mockLoads.count).toBe(1);
  });
});

// Keep the import used for JSX in the mock above.
void Text;
