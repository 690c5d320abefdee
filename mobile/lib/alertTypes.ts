import type { AlertButton, AlertOptions } from 'react-native';

export type { AlertButton, AlertOptions };

/** One dialog as the web host draws it. */
export interface DialogRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}
