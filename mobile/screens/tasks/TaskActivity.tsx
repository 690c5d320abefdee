import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { QueuedMark } from '../../components/QueuedMark';
import { useInputDirection } from '../../components/inputDirection';
import { Section } from '../../components/Section';
import type { QueuedWrite } from '../../data/queuedWrites';
import { useI18n } from '../../i18n';
import type { TaskLog } from '../../services/tasks';
import { personLabel } from '../../services/workers';
import { spacing } from '../../theme';

export interface TaskActivityProps {
  logs: readonly TaskLog[];
  /** Entries made on this device that wait for the network (or were refused), oldest first. */
  queued?: readonly QueuedWrite<'taskLog'>[];
  ownName?: string;
  onDropQueued?: (id: number) => void;
}

/** The hours logged on a task, newest day first, as received; entries still on the device on top. */
export function TaskActivity({ logs, queued = [], ownName = '', onDropQueued }: TaskActivityProps) {
  const { t } = useI18n();
  const direction = useInputDirection();
  return (
    <Section title={t('taskDetail.activity')}>
      {[...queued].reverse().map((write) => {
        const entry = write.variables.entry;
        return (
          <Card key={`queued-${write.variables.idempotencyKey}`} style={styles.waiting}>
            <View style={styles.head} testID="task-log-queued">
              <AppText bold numberOfLines={1} style={styles.name}>
                {ownName}
              </AppText>
              <AppText variant="bodySmall" tone="secondary">
                {entry.date}
              </AppText>
            </View>
            <AppText style={[styles.description, direction]}>{entry.description}</AppText>
            {entry.hours !== undefined && entry.hours !== null && String(entry.hours) !== '' ? (
              <AppText variant="bodySmall" tone="accent" bold style={styles.hours}>
                {t('taskDetail.hoursShort', { hours: String(entry.hours) })}
              </AppText>
            ) : null}
            <QueuedMark
              failure={write.failure}
              onDrop={onDropQueued ? () => onDropQueued(write.id) : undefined}
            />
          </Card>
        );
      })}
      {logs.length === 0 && queued.length === 0 ? (
        <Card>
          <AppText tone="secondary">{t('taskDetail.noActivity')}</AppText>
        </Card>
      ) : (
        logs.map((log) => (
          <Card key={log.id}>
            <View style={styles.head} testID={`task-log-${log.id}`}>
              <AppText bold numberOfLines={1} style={styles.name}>
                {personLabel(log.worker_id, log.worker, t('common.deletedWorker'))}
              </AppText>
              <AppText variant="bodySmall" tone="secondary">
                {log.work_date}
              </AppText>
            </View>
            <AppText style={[styles.description, direction]}>{log.description}</AppText>
            {log.hours_worked !== null ? (
              <AppText variant="bodySmall" tone="accent" bold style={styles.hours}>
                {t('taskDetail.hoursShort', { hours: String(log.hours_worked) })}
              </AppText>
            ) : null}
          </Card>
        ))
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, minWidth: 0 },
  description: { marginTop: spacing.xs },
  hours: { marginTop: spacing.xs },
  waiting: { opacity: 0.8 },
});
