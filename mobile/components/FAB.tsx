/*
 * Draws a floating action button pinned to the bottom end corner, as a circle with an icon or as a
 * wider pill when a label is given. Its distance from the bottom depends on whether a tab bar lies
 * beneath it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Ionicons } from './Icon';

import { borderRadius, colors, spacing, typography } from '../theme';
import type { IconName } from './icons';
import { dimWhenPressed } from './pressStyles';

export interface FABProps {
  icon?: IconName;
  /**
   * Also picks the shape: 56 by 56 without it, 52 high and as wide as its content with it. When
   * absent, screen readers hear the icon's name instead.
   */
  label?: string;
  onPress?: () => void;
  /** False on screens without the tab bar: the button sits near the bottom edge instead. */
  overTabBar?: boolean;
}

/** Floats 110 above the bottom, clear of the floating tab bar (or near the edge where there is none). */
export function FAB({ icon = 'add', label, onPress, overTabBar = true }: FABProps) {
  const insets = useSafeAreaInsets();
  // Above the tab bar the fixed 110 applies and the safe area is not added. Elsewhere an inset of
  // 34 gives 24 + 34 = 58. The result goes last in the style list so that it overrides the value
  // in styles.fab.
  const bottom = overTabBar ? styles.fab.bottom : EDGE_GAP + insets.bottom;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? icon}
      onPress={onPress}
      style={dimWhenPressed(styles.fab, label ? styles.withLabel : styles.round, { bottom })}
    >
      <Ionicons name={icon} size={22} color={colors.primaryText} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </Pressable>
  );
}

/**
 * Declared below the component, which works because it is read only when the button renders, after
 * the module has finished loading.
 */
const EDGE_GAP = 24;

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
  label: { ...typography.bodySmall, fontWeight: '700', color: colors.accentText },
});
