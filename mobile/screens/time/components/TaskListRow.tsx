/*
 * Shows one task as a pressable row: a bar in the colour of its status, the title, a short due
 * date if there is one, and a chevron. It keeps no state, and a press is handed to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../../components/Icon';

import { useI18n } from '../../../i18n';
import type { Task } from '../../../services/tasks';
import { borderRadius, colors, spacing, TASK_STATUS_TONES, typography } from '../../../theme';
import { shortDate } from '../homeRules';

export function TaskListRow({ task, onPress }: { task: Task; onPress: () => void }) {
  const { isRTL } = useI18n();
  // A status without an entry in the theme table gets the pending colours, so reading tone.solid
  // below does not fail.
  const tone = TASK_STATUS_TONES[task.status] ?? TASK_STATUS_TONES.pending;
  // A missing date gives an empty string, which drops the date from the row. Text that cannot be
  // parsed, such as "soon", is shown as it is.
  const due = shortDate(task.due_date);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.85 }]}
    >
      <View style={[styles.bar, { backgroundColor: tone.solid }]} />
      <Text style={styles.title} numberOfLines={1}>
        {task.title}
      </Text>
      {due ? <Text style={styles.due}>{due}</Text> : null}
      <Ionicons name={isRTL ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.textLight} />
    </Pressable>
  );
}

/**
 * The title takes the width left over by its siblings and is cut to one line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  bar: { width: 4, height: 24, borderRadius: 2 },
  title: { flex: 1, ...typography.body, fontWeight: '600', color: colors.text },
  due: { ...typography.caption, color: colors.textSecondary },
});
