import { createContext, useContext } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { useI18n } from '../../i18n';
import { colors } from '../../theme';
import { Ionicons } from '../Icon';

/**
 * Opens the side menu; the tabs offer it to their screens' headers for the roles whose tools live
 * there, and nobody else gets one.
 */
export const HeaderMenuContext = createContext<(() => void) | undefined>(undefined);

export const useHeaderMenu = () => useContext(HeaderMenuContext);

const SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The header's menu button, where the surrounding navigator offers a menu. */
export function HeaderMenuButton() {
  const { t } = useI18n();
  const openMenu = useHeaderMenu();
  if (!openMenu) return null;
  return (
    <TouchableOpacity
      testID="header-menu"
      accessibilityRole="button"
      accessibilityLabel={t('drawer.openMenu')}
      onPress={openMenu}
      hitSlop={SLOP}
      style={styles.button}
    >
      <Ionicons name="menu-outline" size={26} color={colors.text} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
