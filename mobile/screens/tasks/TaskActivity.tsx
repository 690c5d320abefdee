/*
 * Draws a task's history as cards in one section. Entries still on the device come first, straight
 * from the queue; below them activityTimeline merges the stored logs and the status changes into
 * one list, and each item's kind picks the card it gets. The "no activity" card needs all three
 * lists to be empty, so one waiting entry is enough to keep it away.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { QueuedMark } from '../../components/QueuedMark';
import { useInputDirection } from '../../components/inputDirection';
import { Section } from '../../components/Section';
import type { QueuedWrite } from '../../data/queuedWrites';
import { TASK_STATUS_LABEL_KEYS, useI18n } from '../../i18n';
import { formatCalendarDate, formatDate, formatTime } from '../../i18n/localeFormat';
import type { TaskEvent, TaskLog } from '../../services/tasks';
import { activityTimeline } from './activityTimeline';
import { personLabel } from '../../services/workers';
import { spacing } from '../../theme';

export interface TaskActivityProps {
  /**
   * Stored entries; their order and that of the events are handed to activityTimeline as they are.
   */
  logs: readonly TaskLog[];
  /** The task's status changes, newest first. */
  events?: readonly TaskEvent[];
  /** Entries made on this device that wait for the network (or were refused), oldest first. */
  queued?: readonly QueuedWrite<'taskLog'>[];
  /**
   * The name put on waiting cards: a queued entry has no worker record yet to take one from.
   */
  ownName?: string;
  /**
   * Gets the queue id of the write, not its idempotency key. Without this callback the mark is
   * given no drop action.
   */
  onDropQueued?: (id: number) => void;
}

/**
 * The hours logged on a task, newest day first, as received, with its status changes (who and when)
 * among them; entries still on the device on top.
 */
export function TaskActivity({
  logs,
  events = [],
  queued = [],
  ownName = '',
  onDropQueued,
}: TaskActivityProps) {
  const { t } = useI18n();
  // Goes on the descriptions people typed; the translated status lines do without it.
  const direction = useInputDirection();
  return (
    <Section title={t('taskDetail.activity')}>
      {[...queued].reverse().map((write) => {
        // The queue comes oldest first, and the reversed copy puts the newest waiting entry on top
        // without changing the caller's array.
        const entry = write.variables.entry;
        // The hours are still as typed here, so undefined, null and an empty text each mean "none
        // given" and draw no line, while 0 does. A date that formats to nothing is shown as its
        // raw text.
        return (
          <Card key={`queued-${write.variables.idempotencyKey}`} style={styles.waiting}>
            <View style={styles.head} testID="task-log-queued">
              <AppText bold numberOfLines={1} style={styles.name}>
                {ownName}
              </AppText>
              <AppText variant="bodySmall" tone="secondary">
                {formatCalendarDate(entry.date) || entry.date}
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
      {logs.length === 0 && events.length === 0 && queued.length === 0 ? (
        <Card>
          <AppText tone="secondary">{t('taskDetail.noActivity')}</AppText>
        </Card>
      ) : (
        activityTimeline(logs, events).map((item) => {
          // Narrows the item to the kind that carries an event; what passes this block carries a
          // log.
          if (item.kind === 'status') {
            const { event } = item;
            const to = t(TASK_STATUS_LABEL_KEYS[event.to_status]);
            // A first status has nothing before it, so null here picks the "set to" wording below
            // instead of "changed from … to …". The cast lets the earlier status index the same
            // label table.
            const from = event.from_status
              ? t(TASK_STATUS_LABEL_KEYS[event.from_status as TaskEvent['to_status']])
              : null;
            return (
              <Card key={`status-${event.id}`} style={styles.statusCard}>
                <View style={styles.head} testID={`task-event-${event.id}`}>
                  <AppText bold numberOfLines={1} style={styles.name}>
                    {personLabel(event.actor_id, event.actor, t('common.deletedWorker'))}
                  </AppText>
                  <AppText variant="bodySmall" tone="secondary">
                    {`${formatDate(event.created_at)} ${formatTime(event.created_at)}`}
                  </AppText>
                </View>
                <AppText variant="bodySmall" tone="secondary" style={styles.description}>
                  {from ? t('taskDetail.statusChanged', { from, to }) : t('taskDetail.statusSet', { to })}
                </AppText>
              </Card>
            );
          }
          // A stored entry has null when no hours were given, so the null test below hides the
          // line for those and still shows 0 as hours.
          const { log } = item;
          return (
            <Card key={log.id}>
              <View style={styles.head} testID={`task-log-${log.id}`}>
                <AppText bold numberOfLines={1} style={styles.name}>
                  {personLabel(log.worker_id, log.worker, t('common.deletedWorker'))}
                </AppText>
                <AppText variant="bodySmall" tone="secondary">
                  {formatCalendarDate(log.work_date) || log.work_date}
                </AppText>
              </View>
              <AppText style={[styles.description, direction]}>{log.description}</AppText>
              {log.hours_worked !== null ? (
                <AppText variant="bodySmall" tone="accent" bold style={styles.hours}>
                  {t('taskDetail.hoursShort', { hours: String(log.hours_worked) })}
                </AppText>
              ) : null}
            </Card>
          );
        })
      )}
    </Section>
  );
}

/**
 * name takes the free width and may shrink below its text, so a long name is cut to one line and
 * the date beside it keeps its room.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, minWidth: 0 },
  description: { marginTop: spacing.xs },
  hours: { marginTop: spacing.xs },
  waiting: { opacity: 0.8 },
  statusCard: { paddingVertical: spacing.sm },
});
