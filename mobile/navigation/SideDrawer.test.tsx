import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import {
  createNavigationContainerRef,
  DrawerActions,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createSideDrawerNavigator, type SideDrawerContentProps } from './SideDrawer';

const direction = { isRTL: false, t: (key: string) => key };
jest.mock('../i18n', () => ({ useI18n: () => direction }));

type Routes = { First: undefined; Second: undefined };
const Drawer = createSideDrawerNavigator<Routes>();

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

const menuShown = () => screen.queryByText('go second') !== null;

describe('the side drawer', () => {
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

  it('keeps a screen it has shown mounted, with its state', async () => {
    const { open, settle, ref } = renderDrawer();
    fireEvent.press(screen.getByText('first 0'));
    await open();
    fireEvent.press(screen.getByText('go second'));
    await settle();
    act(() => ref.navigate('First'));
    expect(screen.getByText('first 1')).toBeTruthy();
  });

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
