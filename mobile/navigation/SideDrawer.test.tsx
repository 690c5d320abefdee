/*
 * Tests the side drawer at two levels. The first group renders a real navigator with two small
 * screens and a menu, drives it through presses and the container ref, and looks at what is shown,
 * hidden or kept mounted. The second group calls the swipe functions directly with made-up frames
 * and finger moves, so no gesture has to be simulated. Fake timers are needed in the first group
 * because closing finishes only after an animation.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import {
  createNavigationContainerRef,
  DrawerActions,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  claimsSwipe,
  createSideDrawerNavigator,
  opensOnRelease,
  swipeProgress,
  type SideDrawerContentProps,
  type SwipeFrame,
} from './SideDrawer';

/**
 * The mocked hook returns this same object on each call, so a test picks the direction by setting
 * isRTL before it renders; changing it later triggers no new render.
 */
const direction = { isRTL: false, t: (key: string) => key };
jest.mock('../i18n', () => ({ useI18n: () => direction }));

type Routes = { First: undefined; Second: undefined };
const Drawer = createSideDrawerNavigator<Routes>();

/**
 * The count lives in local state, so the text tells whether a screen was remounted: it would start
 * again from 0.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`${name} ${count}`}</Text>
    </Pressable>
  );
}
const First = () => <Counter name="first" />;
const Second = () => <Counter name="second" />;

function Menu({ navigation }: SideDrawerContentProps) {
  return (
    <Pressable
      onPress={() => {
        navigation.navigate('Second');
        navigation.closeDrawer();
      }}
    >
      <Text>go second</Text>
    </Pressable>
  );
}

function renderDrawer() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Drawer.Navigator initialRouteName="First" drawerContent={(props) => <Menu {...props} />}>
        <Drawer.Screen name="First" component={First} />
        <Drawer.Screen name="Second" component={Second} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
  // Steps well past the 250 ms slide; the async act also flushes the state updates that follow it.
  const settle = () =>
    act(async () => {
      jest.advanceTimersByTime(1000);
    });
  const open = async () => {
    act(() => ref.dispatch(DrawerActions.openDrawer()));
    await settle();
  };
  return { ref, settle, open };
}

/**
 * The menu stays rendered while closed. The query skips elements hidden from accessibility, so
 * this follows the panel's aria-hidden.
 */
const menuShown = () => screen.queryByText('go second') !== null;

describe('the side drawer', () => {
  // The direction object is shared by all tests, so a right-to-left case would otherwise leak into
  // the next one.
  beforeEach(() => {
    jest.useFakeTimers();
    direction.isRTL = false;
  });
  afterEach(() => jest.useRealTimers());

  it('opens over the screen; an item moves to its screen and closes the menu', async () => {
    const { open, settle } = renderDrawer();
    expect(screen.getByText('first 0')).toBeTruthy();
    expect(menuShown()).toBe(false);

    await open();
    expect(menuShown()).toBe(true);
    // The screen under an open menu is out of reach of screen readers.
    expect(screen.queryByText('first 0')).toBeNull();

    fireEvent.press(screen.getByText('go second'));
    await settle();
    expect(screen.getByText('second 0')).toBeTruthy();
    expect(menuShown()).toBe(false);
  });

  // An open drawer is the newest entry in the router's history, so going back removes that entry
  // before it touches the routes.
  it.each([
    // Under Jest the native-driven fade never runs, so the scrim stays at opacity 0.
    [
      'a tap on the scrim',
      () => fireEvent.press(screen.getByTestId('drawer-scrim', { includeHiddenElements: true })),
    ],
    ['the back button', (ref: ReturnType<typeof renderDrawer>['ref']) => act(() => ref.goBack())],
  ])('closes on %s and stays on the screen it covered', async (_, close) => {
    const drawer = renderDrawer();
    await drawer.open();
    close(drawer.ref);
    await drawer.settle();
    expect(menuShown()).toBe(false);
    expect(screen.getByText('first 0')).toBeTruthy();
    expect(drawer.ref.getCurrentRoute()?.name).toBe('First');
  });

  // One press makes the first screen read 1; after a trip to the second screen it must still read
  // 1, not 0.
  it('keeps a screen it has shown mounted, with its state', async () => {
    const { open, settle, ref } = renderDrawer();
    fireEvent.press(screen.getByText('first 0'));
    await open();
    fireEvent.press(screen.getByText('go second'));
    await settle();
    act(() => ref.navigate('First'));
    expect(screen.getByText('first 1')).toBeTruthy();
  });

  // The start offset mirrors with the layout but translateX does not, hence the sign: a panel 280
  // wide waits at -280, or at 280 right-to-left.
  it.each([
    [false, -1],
    [true, 1],
  ])('closed, waits one width beyond the start edge (right-to-left: %s)', (rtl, sign) => {
    direction.isRTL = rtl;
    renderDrawer();
    const panel = screen.getByTestId('side-drawer', { includeHiddenElements: true });
    const style = StyleSheet.flatten(panel.props.style);
    expect(style.start).toBe(0);
    expect(style.transform?.[0]).toEqual({ translateX: sign * Number(style.width) });
  });
});

describe('swiping the side drawer', () => {
  // In a window 400 wide, the right-to-left start edge is at x = 400, so a finger at 390 is 10
  // away from it and within the 24 allowed.
  const frame = (open: boolean, isRTL: boolean): SwipeFrame => ({
    open,
    isRTL,
    width: 280,
    windowWidth: 400,
  });

  // A move counts as sideways above 10 and above 1.5 times its vertical part: 8 is too short, and
  // 20 across with 30 down fails because 20 is below 45.
  it.each([
    // open, rtl, where the finger starts, how it moves, taken over
    ['closed, from the left edge rightwards', false, false, { x0: 10, dx: 40, dy: 5 }, true],
    ['closed, from mid-screen', false, false, { x0: 200, dx: 40, dy: 5 }, false],
    ['closed, from the left edge leftwards', false, false, { x0: 10, dx: -40, dy: 5 }, false],
    ['closed, mostly downwards (a scroll)', false, false, { x0: 10, dx: 20, dy: 30 }, false],
    ['closed, a jitter', false, false, { x0: 10, dx: 8, dy: 0 }, false],
    ['closed, right-to-left, from the right edge leftwards', false, true, { x0: 390, dx: -40, dy: 5 }, true],
    ['closed, right-to-left, from the left edge rightwards', false, true, { x0: 10, dx: 40, dy: 5 }, false],
    ['open, back towards the start', true, false, { x0: 200, dx: -40, dy: 5 }, true],
    ['open, further out', true, false, { x0: 200, dx: 40, dy: 5 }, false],
    ['open, right-to-left, back towards the start', true, true, { x0: 200, dx: 40, dy: 5 }, true],
  ])('%s', (_, open, rtl, move, taken) => {
    expect(claimsSwipe(frame(open, rtl), move)).toBe(taken);
  });

  // Progress is the drag divided by the width, added to 1 when open: 70 / 280 = 0.25, and 1 - 0.25
  // = 0.75. A drag of 400 is capped at 1.
  it.each([
    ['closed, dragged 70 of 280', false, false, 70, 0.25],
    ['closed, dragged past its width', false, false, 400, 1],
    ['open, dragged 70 back', true, false, -70, 0.75],
    ['right-to-left closed, dragged 140 leftwards', false, true, -140, 0.5],
  ])('follows the finger: %s', (_, open, rtl, dx, progress) => {
    expect(swipeProgress(frame(open, rtl), dx)).toBeCloseTo(progress);
  });

  // Above a speed of 0.3 the direction decides, so 30 at 0.8 opens although it is only about 0.11
  // out. Slower releases go by the half-way mark: 150 / 280 is about 0.54 and opens, 100 / 280
  // about 0.36 and closes, and an open drawer dragged back 60 is still about 0.79 out.
  it.each([
    ['closed, more than half out, slow', false, false, { dx: 150, vx: 0.1 }, true],
    ['closed, less than half out, slow', false, false, { dx: 100, vx: 0.1 }, false],
    ['closed, a short flick outwards', false, false, { dx: 30, vx: 0.8 }, true],
    ['open, a short flick back', true, false, { dx: -30, vx: -0.8 }, false],
    ['open, dragged back a little, slow', true, false, { dx: -60, vx: -0.1 }, true],
    ['right-to-left closed, a flick leftwards', false, true, { dx: -30, vx: -0.8 }, true],
  ])('on release: %s', (_, open, rtl, release, opens) => {
    expect(opensOnRelease(frame(open, rtl), release)).toBe(opens);
  });
});
