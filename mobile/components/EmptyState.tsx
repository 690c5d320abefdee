/*
 * Fills the available space with a centred icon, a title and, when given, a subtitle, for places
 * that have nothing to list. It keeps no state and offers no action.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from './Icon';

import { colors, spacing, typography } from '../theme';
import type { IconName } from './icons';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  subtitle?: string;
}

/**
 * Without an icon the tray is shown, so there is always a picture above the title.
 */
export function EmptyState({ icon = 'file-tray-outline', title, subtitle }: EmptyStateProps) {
  return (
    <View style={styles.fill}>
      <Ionicons name={icon} size={48} color={colors.textLight} />
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * The fill style grows by flex: 1, so centring vertically depends on a parent that has height to
 * give.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.sm },
  title: { ...typography.body, fontWeight: '600', color: colors.text, textAlign: 'center' },
  subtitle: { ...typography.bodySmall, color: colors.textSecondary, textAlign: 'center' },
});
