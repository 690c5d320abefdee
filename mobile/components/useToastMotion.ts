import { useCallback, useRef, type ComponentType } from 'react';
import { Animated, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

const REST_OFFSET = -12;

export interface ToastMotion {
  /** The view that moves, with `style` among its styles. */
  MotionView: ComponentType<ViewProps>;
  style: StyleProp<ViewStyle>;
  enter: () => void;
  leave: (done: () => void) => void;
}

/** The toast's way in (fade, spring into place) and out (fade, slide up), and the view that moves. */
export function useToastMotion(): ToastMotion {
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

  // Animated values stand in for numbers in an Animated view's style.
  const style = { opacity, transform: [{ translateY: offset }] } as unknown as ViewStyle;
  return { MotionView: Animated.View, style, enter, leave };
}
