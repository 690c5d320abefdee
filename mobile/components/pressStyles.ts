/*
 * Builds a Pressable style function that puts the dimming after the caller's styles, so its
 * opacity wins while pressed.
 */
import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

/** Pressable elements dim to 85 % while pressed. */
export function dimWhenPressed(...base: StyleProp<ViewStyle>[]) {
  return ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [
    ...base,
    pressed ? { opacity: 0.85 } : null,
  ];
}
