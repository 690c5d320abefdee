import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { DateTimeField } from '../../components/dateTimeField/DateTimeField';
import { FormField } from '../../components/FormField';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useFieldErrors } from '../../components/screen/useFieldErrors';
import { useStartFrom } from '../../components/screen/useStartFrom';
import { useEnqueue } from '../../data/useQueuedWrites';
import { useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { fieldRefusal } from '../../lib/fieldRefusal';
import { messageOf } from '../../lib/messageOf';
import type { Task } from '../../services/tasks';
import { spacing } from '../../theme';
import { earliestLogDay, logTimeProblems, todayOnPhone, type LogTimeField } from './logTimeRules';

export interface LogTimeModalProps {
  /** The task to log on; null closes the sheet. */
  task: Task | null;
  onClose: () => void;
  /** The entry was sent or queued; the task's cache is refreshed by the write itself. */
  onLogged?: () => void;
}

const LOG_FIELDS: readonly LogTimeField[] = ['description', 'hours', 'date'];

/** The longest description the server keeps. */
const DESCRIPTION_MAX = 5000;

/** A sheet to record what was done on a task, for how many hours and on which day. */
export function LogTimeModal({ task, onClose, onLogged }: LogTimeModalProps) {
  const { t } = useI18n();
  const [description, setDescription] = useState('');
  const [hours, setHours] = useState('');
  const [date, setDate] = useState(() => todayOnPhone());
  const { errors, setErrors, edit } = useFieldErrors<LogTimeField>();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const enqueueLog = useEnqueue('taskLog');

  // Each opening starts from empty fields and today's date; a reload of the task while the sheet
  // is open keeps what was typed.
  useStartFrom(task?.id, () => {
    setDescription('');
    setHours('');
    setDate(todayOnPhone());
    setErrors({});
  });

  const submit = async () => {
    if (running.current) return;
    if (!task) return;
    const problems = logTimeProblems({ description, hours, date });
    setErrors(Object.fromEntries(Object.entries(problems).map(([field, key]) => [field, t(key)])));
    if (Object.keys(problems).length > 0) return;
    const text = description.trim();
    running.current = true;
    setBusy(true);
    try {
      // sent, or waiting on the device for the network: the entry shows on the task either way
      await enqueueLog({ entry: { taskId: task.id, description: text, hours, date } });
      onLogged?.();
      onClose();
    } catch (e) {
      const refused = fieldRefusal(e, LOG_FIELDS, t('tasks.logTime.failed'));
      if (refused) setErrors({ [refused.field]: refused.text });
      else alert(t('common.error'), messageOf(e, t('tasks.logTime.failed')));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <BottomSheet visible={task !== null} onClose={onClose} testID="log-time-sheet">
      <View>
        <AppText variant="h3">{t('tasks.logTime.title')}</AppText>
        <AppText variant="bodySmall" tone="secondary" numberOfLines={1}>
          {task?.title ?? ''}
        </AppText>
      </View>
      <FormField
        testID="log-time-description"
        label={t('tasks.logTime.description')}
        placeholder={t('tasks.logTime.descriptionPlaceholder')}
        value={description}
        onChangeText={edit('description', setDescription)}
        error={errors.description}
        maxLength={DESCRIPTION_MAX}
        multiline
      />
      <View style={styles.row}>
        <View style={styles.hours}>
          <FormField
            testID="log-time-hours"
            label={t('tasks.logTime.hours')}
            placeholder="0"
            keyboardType="decimal-pad"
            value={hours}
            onChangeText={edit('hours', setHours)}
            error={errors.hours}
          />
        </View>
        <View style={styles.date}>
          <DateTimeField
            testID="log-time-date"
            mode="date"
            label={t('tasks.logTime.date')}
            value={date}
            onChange={edit('date', setDate)}
            error={errors.date}
            minimumDate={earliestLogDay()}
            maximumDate={todayOnPhone()}
          />
        </View>
      </View>
      <PrimaryButton label={t('common.save')} loading={busy} onPress={() => void submit()} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  hours: { flex: 1 },
  date: { flex: 1.6 },
});
