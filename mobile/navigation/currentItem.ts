import type { AccessibilityState } from 'react-native';

/** Marks the menu item of the screen on show: Android reads it out as "selected". */
export function currentItemProps(current: boolean): { accessibilityState?: AccessibilityState } {
  return { accessibilityState: { selected: current } };
}
