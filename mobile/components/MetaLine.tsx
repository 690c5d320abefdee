import { StyleSheet, View } from 'react-native';
import { Ionicons } from './Icon';

import { colors, spacing } from '../theme';
import { AppText } from './AppText';
import type { IconName } from './icons';

export interface MetaLineProps {
  icon: IconName;
  text: string;
  iconSize?: number;
}

/** One line of secondary facts on a card: an icon and a single line of text. */
export function MetaLine({ icon, text, iconSize = 14 }: MetaLineProps) {
  return (
    <View style={styles.meta}>
      <Ionicons name={icon} size={iconSize} color={colors.textSecondary} />
      <AppText variant="bodySmall" tone="secondary" numberOfLines={1} style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.xs },
  text: { flexShrink: 1 },
});
