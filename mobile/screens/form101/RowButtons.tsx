/*
 * Draws the two buttons that lists of rows use to add and remove an entry. Neither holds state or
 * knows its row: the caller's `onPress` makes the change.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { Ionicons } from '../../components/Icon';
import { dimWhenPressed } from '../../components/pressStyles';
import { borderRadius, colors, spacing } from '../../theme';

/** The dashed button under a list of rows (children, other employers) that adds one. */
export function AddRowButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={dimWhenPressed(styles.add)}>
      <Ionicons name="add" size={20} color={colors.text} />
      <AppText bold>{label}</AppText>
    </Pressable>
  );
}

/** A row's own remove button, at its end. */
export function RemoveRowButton({
  label,
  accessibilityLabel,
  onPress,
}: {
  label: string;
  /**
   * Read by screen readers in place of the visible text, so equal-looking buttons on several rows
   * can be told apart. Without it they read `label`.
   */
  accessibilityLabel?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={dimWhenPressed(styles.remove)}
    >
      <Ionicons name="trash-outline" size={18} color={colors.error} />
      <AppText tone="error" bold>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `alignSelf` keeps the remove button as narrow as its content, while the add button has none and
 * stretches across a default column parent.
 */
const styles = StyleSheet.create({
  remove: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-end' },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: borderRadius.lg,
  },
});
