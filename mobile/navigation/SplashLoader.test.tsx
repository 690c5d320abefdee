/*
 * Checks the splash's timing, its fixed texts and the choice of animation. The timing cases run on
 * fake timers: a helper steps the clock, turns readiness on at a given moment and returns when the
 * continue callback was first seen.
 */
import { act, render } from '@testing-library/react-native';

import { SplashLoader } from './SplashLoader';
import { pickSplashVariant } from './splashPick';

/**
 * Must match the fade-out duration in SplashLoader, since the upper time limit below is built from
 * it.
 */
const FADE_OUT = 220;

describe('SplashLoader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Renders the loader with `ready` switching on at readyAt (or never), and reports when it continued.
  function run(readyAt: number | null, horizon = 9000) {
    const onContinue = jest.fn();
    const view = render(<SplashLoader ready={readyAt === 0} onContinue={onContinue} />);
    let continuedAt: number | null = null;
    // The horizon has to lie past the latest expected end, 8000 + 220 + 50 = 8270 ms. Readiness
    // flips after the step's timers have run, so "ready at 300" reaches the loader at the end of
    // that step.
    for (let now = 10; now <= horizon; now += 10) {
      act(() => jest.advanceTimersByTime(10));
      if (readyAt !== null && now === readyAt) view.rerender(<SplashLoader ready onContinue={onContinue} />);
      if (continuedAt === null && onContinue.mock.calls.length > 0) continuedAt = now;
    }
    // Running on to the horizon also catches a second call after the first.
    expect(onContinue).toHaveBeenCalledTimes(continuedAt === null ? 0 : 1);
    return continuedAt;
  }

  it.each([
    ['ready at once', 0, 1500],
    ['ready after 300 ms', 300, 1500],
    ['ready at 6000 ms (the session limit)', 6000, 6000],
    ['never ready', null, 8000],
  ])('%s: fades out from %s ms and then continues', (_name, readyAt, fadeStart) => {
    const continuedAt = run(readyAt as number | null);
    expect(continuedAt).not.toBeNull();
    expect(continuedAt!).toBeGreaterThan(fadeStart);
    // The extra 50 ms absorbs the 10 ms steps and animation frames: a 1500 ms start must continue
    // after 1500 and by 1770.
    expect(continuedAt!).toBeLessThanOrEqual(fadeStart + FADE_OUT + 50);
  });

  it('shows the fixed English texts', () => {
    const view = render(<SplashLoader ready={false} onContinue={() => undefined} />);
    expect(view.getByText('RALIX')).toBeTruthy();
    expect(view.getByText('Construction')).toBeTruthy();
    expect(view.getByText('Loading your workspace…')).toBeTruthy();
  });

  it('picks either animation with equal odds', () => {
    // Injecting the random number pins the boundary: 0.49 still gives 0, while 0.5 already gives
    // 1.
    expect([0, 0.49, 0.5, 0.99].map((r) => pickSplashVariant(() => r))).toEqual([0, 0, 1, 1]);
  });
});
