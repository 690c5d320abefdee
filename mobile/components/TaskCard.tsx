import { StyleSheet, View } from 'react-native';

import { formatCalendarDate } from '../i18n/localeFormat';
import { isOverdue } from '../lib/taskDue';
import type { Task } from '../services/tasks';
import { spacing, TASK_STATUS_TONES } from '../theme';
import { AppText } from './AppText';
import { Card } from './Card';
import { useInputDirection } from './inputDirection';
import { MetaLine } from './MetaLine';
import { OverdueMark } from './OverdueMark';
import { StatusChip } from './StatusChip';

export interface TaskCardProps {
  task: Task;
  onPress: () => void;
  /** The status chip beside the title. Default on. */
  showStatus?: boolean;
  /** Adds an assignee line. */
  assigneeName?: string;
  /** Shows up to three lines of the description. Default off. */
  showDescription?: boolean;
}

/** One task as a pressable card: title, optional status, description, project, assignee and due date. */
export function TaskCard({
  task,
  onPress,
  showStatus = true,
  assigneeName,
  showDescription = false,
}: TaskCardProps) {
  // Titles typed in another script still start where the page's reading starts.
  const direction = useInputDirection();
  const projectName = task.project?.name;
  // A status the app does not know gets no chip rather than a crash.
  const chip = showStatus && task.status in TASK_STATUS_TONES;
  return (
    <Card onPress={onPress}>
      <View testID={`task-card-${task.id}`} style={styles.head}>
        <AppText variant="body" bold numberOfLines={2} style={[styles.title, direction]}>
          {task.title}
        </AppText>
        {chip ? <StatusChip status={task.status} /> : null}
      </View>
      {showDescription && task.description ? (
        <AppText
          variant="bodySmall"
          tone="secondary"
          numberOfLines={3}
          style={[styles.description, direction]}
        >
          {task.description}
        </AppText>
      ) : null}
      {projectName ? <MetaLine icon="business-outline" text={projectName} /> : null}
      {assigneeName ? <MetaLine icon="person-outline" text={assigneeName} /> : null}
      {task.due_date ? (
        <MetaLine icon="calendar-outline" text={formatCalendarDate(task.due_date) || task.due_date} />
      ) : null}
      {isOverdue(task) ? <OverdueMark /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { flex: 1, minWidth: 0 },
  description: { marginTop: spacing.xs },
});
