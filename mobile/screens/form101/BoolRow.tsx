/*
 * Draws a labelled switch that keeps no state: a tap passes the opposite of value to onChange, and
 * the row changes only when the parent renders it with the new value.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { dimWhenPressed } from '../../components/pressStyles';
import { borderRadius, colors, spacing } from '../../theme';

export interface BoolRowProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/** A label and a pill switch; a tap anywhere on the row flips it. */
export function BoolRow({ label, value, onChange }: BoolRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      onPress={() => onChange(!value)}
      style={dimWhenPressed(styles.row)}
    >
      <AppText style={styles.label}>{label}</AppText>
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.knob, value && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

/**
 * The knob is moved by alignItems alone. The 46-wide track less 3 of padding on both sides leaves
 * 40, so the 22-wide knob travels 18; the height works out exactly, 28 less 6.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  label: { flex: 1 },
  track: {
    width: 46,
    height: 28,
    borderRadius: borderRadius.full,
    backgroundColor: colors.border,
    padding: 3,
    alignItems: 'flex-start',
  },
  trackOn: { backgroundColor: colors.primary, alignItems: 'flex-end' },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: colors.surface },
  knobOn: { backgroundColor: colors.primaryText },
});
