/*
 * Draws a coloured tile with a large value over a label of at most two lines. The tone name leads
 * through a task status to the theme's colours, so tiles and task statuses share one palette.
 */
import { StyleSheet, Text, View } from 'react-native';

import { borderRadius, spacing, TASK_STATUS_TONES, typography } from '../../../theme';
import { pad2 } from '../timeFormat';

export type TileTone = 'blue' | 'amber' | 'green' | 'purple';

const TONE_STATUS = {
  blue: 'in_progress',
  amber: 'pending',
  green: 'done',
  purple: 'in_review',
} as const;

export function OverviewTile({
  tone,
  value,
  label,
}: {
  tone: TileTone;
  value: number | string;
  label: string;
}) {
  // Hides no import: `colors` here is one status tone, with its own `bg` and `text`.
  const colors = TASK_STATUS_TONES[TONE_STATUS[tone]];
  // Only numbers go through `pad2`; a string is shown as it comes.
  const shown = typeof value === 'number' ? pad2(value) : value;
  return (
    <View style={[styles.tile, { backgroundColor: colors.bg }]}>
      <Text style={[styles.value, { color: colors.text }]}>{shown}</Text>
      <Text style={[styles.label, { color: colors.text }]} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexBasis: '47%', flexGrow: 1, padding: spacing.md, borderRadius: borderRadius.md, gap: 2 },
  value: { ...typography.h1, fontWeight: '800' },
  label: { ...typography.caption, fontWeight: '600' },
});
