import { Pressable, StyleSheet, Text } from 'react-native';
import { Ionicons } from './Icon';

import { borderRadius, colors, spacing } from '../theme';
import type { IconName } from './icons';
import { dimWhenPressed } from './pressStyles';

export interface FABProps {
  icon?: IconName;
  label?: string;
  onPress?: () => void;
}

/** Floats 110 above the bottom, clear of the floating tab bar. */
export function FAB({ icon = 'add', label, onPress }: FABProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? icon}
      onPress={onPress}
      style={dimWhenPressed(styles.fab, label ? styles.withLabel : styles.round)}
    >
      <Ionicons name={icon} size={22} color={colors.primaryText} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    end: 24,
    bottom: 110,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.accent,
    borderRadius: borderRadius.full,
    shadowColor: colors.accent,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  round: { width: 56, height: 56, justifyContent: 'center' },
  withLabel: { height: 52, paddingHorizontal: 20 },
  label: { fontSize: 14, fontWeight: '700', color: colors.accentText },
});
