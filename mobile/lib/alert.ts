import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alertTypes';

/** Same call as `Alert.alert`; the web build draws the dialog itself (alert.web.ts). */
export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}
