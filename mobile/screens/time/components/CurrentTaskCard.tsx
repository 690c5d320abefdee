/*
 * Draws one task as a pressable card and keeps no state of its own: all of it comes from the
 * props, the language and the theme. The task's status is resolved first, to a colour tone and to
 * a status the tables know, and the chip then takes its icon, colours and label from those two.
 * Description, due date and group name each take space only when they have text, and a press
 * anywhere on the card calls `onPress`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../../components/Icon';

import type { IconName } from '../../../components/icons';
import { TASK_STATUS_LABEL_KEYS, useI18n } from '../../../i18n';
import type { TaskStatus } from '@ralix/contract/taskStatuses';
import type { Task } from '../../../services/tasks';
import { borderRadius, colors, spacing, TASK_STATUS_TONES, typography } from '../../../theme';

/**
 * Does two jobs: it gives the chip its icon, and its keys are the runtime list of known statuses
 * that the component checks against. Typed over TaskStatus, so a status added to the contract does
 * not compile until it has an icon here.
 */
const STATUS_ICON: Record<TaskStatus, IconName> = {
  pending: 'time-outline',
  in_progress: 'sync-outline',
  in_review: 'eye-outline',
  done: 'checkmark-done-outline',
};

export function CurrentTaskCard({
  task,
  groupName,
  onPress,
}: {
  task: Task;
  /**
   * Null, undefined and an empty string all leave the person row out.
   */
  groupName?: string | null;
  onPress: () => void;
}) {
  const { t, isRTL } = useI18n();
  // A status without a tone borrows the pending one, so reading `tone.bg` below cannot fail on
  // undefined.
  const tone = TASK_STATUS_TONES[task.status] ?? TASK_STATUS_TONES.pending;
  // Icon and label are looked up with this value, not with `task.status`: an unknown status such
  // as 'archived' becomes 'pending' in both, matching the fallback tone.
  const status = task.status in STATUS_ICON ? task.status : 'pending';
  return (
    <Pressable
      testID="current-task"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.85 }]}
    >
      <View style={styles.bar} />
      <View style={styles.content}>
        <Text style={styles.caption}>{t('home.currentTask')}</Text>
        <Text style={styles.title} numberOfLines={2}>
          {task.title}
        </Text>
        {task.description ? (
          <Text style={styles.description} numberOfLines={2}>
            {task.description}
          </Text>
        ) : null}
        <View style={styles.meta}>
          <View style={[styles.chip, { backgroundColor: tone.bg }]}>
            <Ionicons name={STATUS_ICON[status]} size={14} color={tone.solid} />
            <Text style={[styles.chipText, { color: tone.solid }]}>{t(TASK_STATUS_LABEL_KEYS[status])}</Text>
          </View>
          {task.due_date ? (
            <View style={styles.metaItem}>
              <Ionicons name="calendar-outline" size={14} color={colors.textSecondary} />
              <Text style={styles.metaText}>{task.due_date}</Text>
            </View>
          ) : null}
          {groupName ? (
            <View style={styles.metaItem}>
              <Ionicons name="person-outline" size={14} color={colors.textSecondary} />
              <Text style={styles.metaText}>{groupName}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <Ionicons name={isRTL ? 'chevron-back' : 'chevron-forward'} size={20} color={colors.textLight} />
    </Pressable>
  );
}

/**
 * The card pads only its end side, so the accent bar sits flush with the start edge, and
 * `overflow: 'hidden'` clips that bar to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 130,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingEnd: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  bar: { alignSelf: 'stretch', width: 5, backgroundColor: colors.accent },
  content: { flex: 1, paddingVertical: spacing.md, gap: 4 },
  caption: { ...typography.caption, fontWeight: '700', color: colors.textSecondary },
  title: { ...typography.body, fontWeight: '800', color: colors.text },
  description: { ...typography.bodySmall, color: colors.textSecondary },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm, marginTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: borderRadius.full,
  },
  chipText: { ...typography.caption, fontWeight: '600' },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaText: { ...typography.caption, color: colors.textSecondary },
});
