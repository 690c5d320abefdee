import type { AlertButton, AlertOptions } from './alertTypes';
import { enqueueDialog } from './alertQueue';

/** React Native's Alert does nothing in the browser: hand the dialog to the app's own host. */
export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  enqueueDialog(title, message, buttons, options);
}
