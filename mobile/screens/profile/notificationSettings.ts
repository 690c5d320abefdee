import type { MessageKey } from '../../i18n';
import { Linking } from 'react-native';

/** Opens the app's page of the system settings, where its notifications are switched. */
export function openNotificationSettings(_t: (key: MessageKey) => string): void {
  Linking.openSettings().catch(() => undefined);
}
