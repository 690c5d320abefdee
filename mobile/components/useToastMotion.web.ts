import { useCallback, useEffect, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

// The phone file, for its types only (the bundler drops type imports).
import type { ToastMotion } from './useToastMotion';

const REST_OFFSET = -12;

// The same motion as CSS transitions (react-native-web takes them as style; React Native's types
// do not list them): Animated would bring the list components it wraps into the first bundle.
const PLACED = {
  opacity: 1,
  transform: [{ translateY: 0 }],
  transitionProperty: 'opacity, transform',
  transitionDuration: '400ms',
  transitionTimingFunction: 'cubic-bezier(0.3, 1.35, 0.6, 1)',
} as ViewStyle;
const AT_REST = {
  opacity: 0,
  transform: [{ translateY: REST_OFFSET }],
  transitionProperty: 'opacity, transform',
  transitionDuration: '220ms',
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

/** The toast's way in (fade, spring into place) and out (fade, slide up), and the view that moves. */
export function useToastMotion(): ToastMotion {
  const [placed, setPlaced] = useState(false);
  const frame = useRef<number | null>(null);
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    if (leaving.current) clearTimeout(leaving.current);
    frame.current = null;
    leaving.current = null;
  };
  useEffect(() => cancel, []);

  const enter = useCallback(() => {
    cancel();
    // A frame at rest first, so a toast that was not showing has a transition to run.
    frame.current = requestAnimationFrame(() => setPlaced(true));
  }, []);

  const leave = useCallback((done: () => void) => {
    cancel();
    setPlaced(false);
    leaving.current = setTimeout(done, 220);
  }, []);

  return { MotionView: View, style: placed ? PLACED : AT_REST, enter, leave };
}
