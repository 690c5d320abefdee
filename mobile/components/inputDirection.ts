import { Platform, type TextStyle } from 'react-native';

import { useI18n } from '../i18n';

/**
 * Browsers align an input's text to the left whatever the page direction; the phone follows the
 * layout direction by itself.
 */
export function useInputDirection(): TextStyle | null {
  const { isRTL } = useI18n();
  return Platform.OS === 'web' && isRTL ? { textAlign: 'right' } : null;
}
