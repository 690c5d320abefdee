/*
 * Drives the toast through its hook under fake timers, checking when it appears, is replaced and
 * disappears. A small component inside the provider copies the hook's function into a module
 * variable, so tests can call it from outside React. Those calls and the clock steps run inside
 * act, so state updates are applied before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider, useToast, type ToastOptions } from './ToastProvider';

/**
 * Reassigned on each render of Grab, so it must be called after mount; until then it does nothing.
 */
let show: (message: string, options?: ToastOptions) => void = () => undefined;

function Grab() {
  show = useToast().show;
  return null;
}

function mount(children: React.ReactNode = null) {
  return render(
    <SafeAreaProvider>
      <ToastProvider>
        <Grab />
        {children}
      </ToastProvider>
    </SafeAreaProvider>,
  );
}

describe('ToastProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails outside its provider', () => {
    // React logs errors thrown during render; the stub keeps that expected noise out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow('useToast must be used within ToastProvider');
  });

  it('hides after the default 3800 ms plus the fade', () => {
    mount();
    act(() => show('Shift submitted'));
    expect(screen.getByText('Shift submitted')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3700));
    expect(screen.getByText('Shift submitted')).toBeTruthy();
    // 3700 + 100 reaches the 3800 ms at which hiding starts, and the other 400 ms leave room for
    // the fade.
    act(() => jest.advanceTimersByTime(100 + 400));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a second show replaces the first at once and gets its full duration', () => {
    mount();
    act(() => show('First', { duration: 1000 }));
    act(() => jest.advanceTimersByTime(900));
    act(() => show('Second', { icon: 'time-outline', duration: 2000 }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // The first toast's timer would have fired here; the second stays.
    act(() => jest.advanceTimersByTime(1500));
    // The second toast is 1500 ms into its 2000 ms. The first one's timer was due at 1000 ms, just
    // 100 ms after the replacement.
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500 + 400));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('lets touches through to the screen below', () => {
    const onPress = jest.fn();
    mount(
      <Pressable onPress={onPress}>
        <Text>Below</Text>
      </Pressable>,
    );
    act(() => show('Over it'));
    // A simulated press does no hit testing, so the layer's pointerEvents value is checked as
    // well.
    expect(screen.getByTestId('toast-layer').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByText('Below'));
    expect(onPress).toHaveBeenCalled();
  });
});
