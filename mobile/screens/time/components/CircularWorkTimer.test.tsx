/*
 * Checks the work timer: how full its ring is, how large the running time is drawn, and which
 * callback a press reaches. Two table tests call the pure helpers directly, while the others
 * render the component through `renderTimer` under fake timers. The double-click tests depend on
 * that fake clock, because the press guard compares times from `Date.now()`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { I18nProvider } from '../../../i18n';
import { typography } from '../../../theme';
import { CircularWorkTimer, elapsedFontSize, PRESS_GUARD_MS, ringProgress } from './CircularWorkTimer';

/**
 * One hour in milliseconds.
 */
const H = 3_600_000;

/**
 * Renders the timer stopped at zero unless `props` say otherwise, and hands back the callback
 * mocks.
 */
async function renderTimer(props: Partial<Parameters<typeof CircularWorkTimer>[0]> = {}) {
  const onStart = jest.fn();
  const onFinish = jest.fn();
  const ui = (more: Partial<Parameters<typeof CircularWorkTimer>[0]>) => (
    <I18nProvider>
      <CircularWorkTimer
        isWorking={false}
        elapsedMs={0}
        todayTotalMs={0}
        onStart={onStart}
        onFinish={onFinish}
        {...props}
        {...more}
      />
    </I18nProvider>
  );
  const { rerender } = render(ui({}));
  // The ring's fill animation and the icon font load settle inside act.
  await act(async () => {
    // Needs the fake timers from `beforeEach` to be installed already.
    jest.runAllTimers();
  });
  return {
    onStart,
    onFinish,
    // New props are laid over the ones first given to `renderTimer`, not over those of an earlier
    // rerender.
    rerender: (more: Partial<Parameters<typeof CircularWorkTimer>[0]>) => rerender(ui(more)),
  };
}

describe('CircularWorkTimer', () => {
  // Faking the timers also fakes `Date`, so advancing them moves the guard's clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, 0],
    [4 * H, 0.5],
    [10 * H, 1],
  ])('fills the ring to %d ms of an 8-hour day → %d', (total, progress) => {
    // Ten hours against a target of eight would be 1.25, but the progress is capped at 1.
    expect(ringProgress(total, 8 * H)).toBe(progress);
  });

  // Widths of the column beside the ring: not measured yet, a 412-wide phone, a 320-wide one.
  it.each([
    ['00:00:00', 0, typography.display.fontSize],
    ['00:00:00', 200, typography.display.fontSize],
    ['00:00:00', 108, 26],
    ['100:00:00', 108, 23],
  ])('draws %s in a %d-wide column at %d', (text, width, size) => {
    // Eight characters with two colons take 6 × 0.57 + 2 × 0.34 = 4.10 ems, and 108 / 4.10 rounds
    // down to 26. A third hour figure makes it 4.67 ems and gives 23. Width 0 means not measured
    // and keeps the full size.
    expect(elapsedFontSize(text, width)).toBe(size);
  });

  it('shrinks the running time once its column turns out narrow', async () => {
    await renderTimer({ isWorking: true, elapsedMs: 3 * H });
    // A function, so the style is read again after the layout event.
    const size = () => StyleSheet.flatten(screen.getByTestId('work-timer-elapsed').props.style).fontSize;
    expect(size()).toBe(typography.display.fontSize);
    // No real layout happens in the test, so the width is reported by hand.
    fireEvent(screen.getByTestId('work-timer-side'), 'layout', { nativeEvent: { layout: { width: 108 } } });
    expect(size()).toBeLessThan(typography.display.fontSize);
  });

  it('starts when stopped and finishes when working, with the clock and the day’s total', async () => {
    const stopped = await renderTimer({ todayTotalMs: 9 * H + 5 * 60_000 + 59_000 });
    expect(screen.getByText('Start work')).toBeTruthy();
    // to the second, as the running timer is
    expect(screen.getByTestId('work-timer-today')).toHaveTextContent("Today's Total: 09:05:59");
    fireEvent.press(screen.getByTestId('work-timer-button'));
    expect(stopped.onStart).toHaveBeenCalled();
    expect(stopped.onFinish).not.toHaveBeenCalled();

    // A second, separate timer with its own guard, so the press on the first one doesn't block it;
    // `screen` now points at this render.
    const working = await renderTimer({ isWorking: true, elapsedMs: 2 * H + 61_000 });
    expect(screen.getByTestId('work-timer-elapsed')).toHaveTextContent('02:01:01');
    expect(screen.getByText('Finish work')).toBeTruthy();
    fireEvent.press(screen.getByTestId('work-timer-button'));
    expect(working.onFinish).toHaveBeenCalled();
  });

  it('a double click on Start does not reach Finish; a later press does', async () => {
    const timer = await renderTimer();
    const button = () => screen.getByTestId('work-timer-button');
    fireEvent.press(button());
    fireEvent.press(button());
    expect(timer.onStart).toHaveBeenCalledTimes(1);
    // The start lands between the two clicks of a double click.
    timer.rerender({ isWorking: true });
    // Dropped because the flip to working came within the guard time of the accepted press, which
    // restarts the wait.
    fireEvent.press(button());
    expect(timer.onFinish).not.toHaveBeenCalled();
    // Exactly the guard time is enough: a press is ignored only while the clock is before the
    // limit, not at it.
    act(() => jest.advanceTimersByTime(PRESS_GUARD_MS));
    fireEvent.press(button());
    expect(timer.onFinish).toHaveBeenCalledTimes(1);
  });

  it('a flip nobody pressed for (the timer read back on start) leaves the button live', async () => {
    const timer = await renderTimer();
    timer.rerender({ isWorking: true });
    // Accepted at once: with no earlier press, the flip doesn't start the guard.
    fireEvent.press(screen.getByTestId('work-timer-button'));
    expect(timer.onFinish).toHaveBeenCalledTimes(1);
  });
});
