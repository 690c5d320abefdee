import type { MessageKey } from '../../i18n';
import { alert } from '../../lib/alert';

/** A browser has no settings page of the app to open: say where its notifications are switched. */
export function openNotificationSettings(t: (key: MessageKey) => string): void {
  alert(t('profile.notificationsRow'), t('profile.notificationsWeb'));
}
