import { useCallback, useRef } from 'react';
import { Animated } from 'react-native';

const REST_OFFSET = -12;

/** The toast's way in (fade, spring into place) and out (fade, slide up), and the view that moves. */
export function useToastMotion() {
  const opacity = useRef(new Animated.Value(0)).current;
  const offset = useRef(new Animated.Value(REST_OFFSET)).current;

  const enter = useCallback(() => {
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: true }),
      Animated.spring(offset, { toValue: 0, friction: 8, useNativeDriver: true }),
    ]).start();
  }, [opacity, offset]);

  const leave = useCallback(
    (done: () => void) => {
      Animated.parallel([
        Animated.timing(opacity, { toValue: 0, duration: 220, useNativeDriver: true }),
        Animated.timing(offset, { toValue: REST_OFFSET, duration: 220, useNativeDriver: true }),
      ]).start(done);
    },
    [opacity, offset],
  );

  return { MotionView: Animated.View, style: { opacity, transform: [{ translateY: offset }] }, enter, leave };
}
