// Layout direction on the phone. React Native fixes the direction when the app starts; a change
// is stored by the platform and applies from the next start.
import { I18nManager } from 'react-native';

import { alert } from '../lib/alert';
import { isRTLLocale, restartNotice } from './engine';
import { catalogue } from './catalogue';

/** The direction the running app was started with. */
export function isRunningRTL(): boolean {
  return I18nManager.isRTL;
}

export function applyRTL(code: string, announce: boolean): void {
  const wanted = isRTLLocale(code);
  // Both flags follow the wanted direction, and are set even when the running direction already
  // matches: an earlier unannounced switch may still be pending for the next start, and with
  // right-to-left merely allowed a Hebrew phone would lay out an English app right to left.
  I18nManager.allowRTL(wanted);
  I18nManager.forceRTL(wanted);
  if (wanted === isRunningRTL()) return;
  if (announce) {
    const { title, message } = restartNotice(catalogue, code);
    alert(title, message);
  }
}
