/*
 * Renders a task's work logs as a titled section: one card per entry, or a single card with the
 * no-activity text when the array is empty. It keeps no state and maps the entries in the order
 * given, so sorting belongs to the caller.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { useInputDirection } from '../../components/inputDirection';
import { Section } from '../../components/Section';
import { useI18n } from '../../i18n';
import type { TaskLog } from '../../services/tasks';
import { personLabel } from '../../services/workers';
import { spacing } from '../../theme';

/** The hours logged on a task, newest day first, as received. */
export function TaskActivity({ logs }: { logs: readonly TaskLog[] }) {
  const { t } = useI18n();
  const direction = useInputDirection();
  // Hours are compared with null rather than tested for truth, so an entry logged with 0 hours
  // still prints its line while one without hours has none. The testID sits on the head row, which
  // holds only the name and the date.
  return (
    <Section title={t('taskDetail.activity')}>
      {logs.length === 0 ? (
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

/**
 * The name takes the free width and, with minWidth 0, may shrink below its text, so a long name is
 * cut to one line instead of pushing the date out.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, minWidth: 0 },
  description: { marginTop: spacing.xs },
  hours: { marginTop: spacing.xs },
});
