/*
 * Renders the tab bar with hand-made navigation props and checks its labels and what a press sets
 * off. A press first emits an event; the tap feedback and the navigation follow only if the tab is
 * not the selected one and no listener cancelled the event. The mocks record those calls, so no
 * real navigator is needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTap } from '../lib/haptics';
import { CustomTabBar } from './CustomTabBar';

jest.mock('../lib/haptics', () => ({ lightTap: jest.fn() }));

/**
 * Mounts three tabs with Projects selected and returns the fake navigation for checking calls.
 * With prevent set, emit answers as if a listener had cancelled the press. Fake timers must
 * already be on, because the pending ones are run here.
 */
async function mountBar({ prevent = false } = {}) {
  const routes = ['Projects', 'Home', 'Profile'].map((name) => ({
    key: `${name}-key`,
    name,
    params: undefined,
  }));
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevent })),
    navigate: jest.fn(),
  };
  // Home is titled 'Tracker' to tell title from route name, and Profile has an empty title to
  // bring out the fallback to the route name.
  const descriptors = Object.fromEntries(
    routes.map((r) => [
      r.key,
      { options: { title: r.name === 'Home' ? 'Tracker' : r.name === 'Profile' ? '' : r.name } },
    ]),
  );
  // Holds just the parts these tests supply, hence the cast through unknown.
  const props = {
    state: { index: 0, routes },
    descriptors,
    navigation,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  } as unknown as BottomTabBarProps;
  render(
    <SafeAreaProvider>
      <CustomTabBar {...props} />
    </SafeAreaProvider>,
  );
  // The tabs' focus animations and the icon font load settle inside act.
  await act(async () => {
    jest.runAllTimers();
  });
  return navigation;
}

describe('CustomTabBar', () => {
  beforeEach(() => {
    // lightTap is one mock shared by all tests here, so its earlier calls must be cleared for the
    // counts to hold.
    jest.clearAllMocks();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('shows only the selected label, and a route name where a title is missing', async () => {
    await mountBar();
    expect(screen.getByText('Projects')).toBeTruthy();
    expect(screen.queryByText('Tracker')).toBeNull();
    // An unselected tab draws no text but keeps its accessibility label, which is how the tests
    // find and press it.
    expect(screen.getByLabelText('Tracker')).toBeTruthy();
    expect(screen.getByLabelText('Profile')).toBeTruthy();
  });

  it('a press on another tab emits the event, taps the motor and navigates', async () => {
    const navigation = await mountBar();
    fireEvent.press(screen.getByLabelText('Tracker'));
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'Home-key',
      canPreventDefault: true,
    });
    expect(lightTap).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Home', undefined);
  });

  it('a press on the selected tab does nothing more than the event', async () => {
    const navigation = await mountBar();
    fireEvent.press(screen.getByLabelText('Projects'));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(lightTap).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a cancelled event keeps the tab where it is', async () => {
    const navigation = await mountBar({ prevent: true });
    fireEvent.press(screen.getByLabelText('Tracker'));
    expect(lightTap).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
