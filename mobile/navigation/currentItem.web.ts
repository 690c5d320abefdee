import type { AccessibilityState } from 'react-native';

/**
 * Marks the menu item of the screen on show the web's way, as the current page: a "selected"
 * state belongs to tabs and options, and a browser's screen reader drops it on a button.
 */
export function currentItemProps(current: boolean): { accessibilityState?: AccessibilityState } {
  // react-native-web passes aria-* props through to the element
  return (current ? { 'aria-current': 'page' } : {}) as { accessibilityState?: AccessibilityState };
}
