/*
 * Draws a task as one pressable card with its title, a status chip and up to two optional lines.
 * It keeps no state; a press goes straight to the caller, who also supplies the assignee's name.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { dimWhenPressed } from '../../components/pressStyles';
import { useI18n } from '../../i18n';
import { TASK_STATUS_LABEL_KEYS } from '../../i18n';
import type { Task } from '../../services/tasks';
import { borderRadius, colors, spacing, TASK_STATUS_TONES } from '../../theme';

/** A task of a project or step: title, status, optional description and assignee. */
export function TaskRow({
  task,
  onPress,
  assigneeName,
  showDescription = false,
}: {
  task: Task;
  onPress: () => void;
  /**
   * The name is not read from the task; when it is missing or empty the line is left out.
   */
  assigneeName?: string;
  /**
   * Even when true, a task without a description gets no empty line.
   */
  showDescription?: boolean;
}) {
  const { t } = useI18n();
  // The casts let any status string be looked up, and one outside the maps gives undefined. The
  // chip needs both the tone and the label, so such a task is drawn without a chip.
  const tone = TASK_STATUS_TONES[task.status as keyof typeof TASK_STATUS_TONES];
  const labelKey = (TASK_STATUS_LABEL_KEYS as Record<string, string>)[task.status];
  return (
    <Pressable
      testID={`task-row-${task.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={dimWhenPressed(styles.card)}
    >
      <View style={styles.head}>
        <AppText variant="bodySmall" bold numberOfLines={2} style={styles.grow}>
          {task.title}
        </AppText>
        {tone && labelKey ? (
          <View style={[styles.chip, { backgroundColor: tone.bg }]}>
            <AppText variant="caption" bold style={{ color: tone.solid }}>
              {t(labelKey)}
            </AppText>
          </View>
        ) : null}
      </View>
      {showDescription && task.description ? (
        <AppText variant="caption" tone="secondary" numberOfLines={3}>
          {task.description}
        </AppText>
      ) : null}
      {assigneeName ? (
        <AppText variant="caption" tone="secondary" numberOfLines={1}>
          {assigneeName}
        </AppText>
      ) : null}
    </Pressable>
  );
}

/**
 * Aligning the head to flex-start keeps the chip level with the first line when the title wraps to
 * two.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.xs,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  chip: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: borderRadius.full },
});
