import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Ionicons } from '../Icon';

import { useI18n } from '../../i18n';
import { colors } from '../../theme';
import { dimWhenPressed } from '../pressStyles';

export interface RefreshButtonProps {
  onRefresh?: () => Promise<unknown>;
}

/** Whether the header shows the button on this platform (it takes a header side's width). */
export const HAS_REFRESH_BUTTON: boolean = true;

/** Browsers have no pull-to-refresh: the header offers a button that reloads the list instead. */
export function RefreshButton({ onRefresh }: RefreshButtonProps) {
  const { t } = useI18n();
  const [busy, setBusy] = useState(false);
  if (!onRefresh) return null;
  const press = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onRefresh();
    } catch {
      // the screen shows its own failure
    } finally {
      setBusy(false);
    }
  };
  return (
    <Pressable
      testID="refresh-button"
      accessibilityRole="button"
      accessibilityLabel={t('common.refresh')}
      onPress={press}
      style={dimWhenPressed(styles.button)}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : (
        <Ionicons name="refresh" size={22} color={colors.text} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
