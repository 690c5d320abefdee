/*
 * Shows one task with its status buttons, activity and documents, and lets the user change the
 * status, log time or upload a file. One loader reads the task and what belongs to it into a
 * single `screen.data` object, from which the sections render. Writes still in the queue are read
 * beside that data, so the status buttons and the activity can run ahead of what was loaded. A
 * status change is sent with the version on screen; once saved, it is patched into the loaded
 * data, and only the events are read again.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { TaskStatus } from '@ralix/contract/taskStatuses';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import { DocumentUploader } from '../../components/DocumentUploader';
import { useInputDirection } from '../../components/inputDirection';
import { MetaLine } from '../../components/MetaLine';
import { OverdueMark } from '../../components/OverdueMark';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useReloadOnReturn } from '../../components/screen/useReloadOnReturn';
import { useScreenData } from '../../components/screen/useScreenData';
import { QueuedMark } from '../../components/QueuedMark';
import { keys } from '../../data/keys';
import { useEnqueue, useQueuedWrites } from '../../data/useQueuedWrites';
import { Section } from '../../components/Section';
import { StatusChip } from '../../components/StatusChip';
import { useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { useAuth } from '../../lib/auth';
import { lightTap } from '../../lib/haptics';
import { messageOf } from '../../lib/messageOf';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { isOverdue } from '../../lib/taskDue';
import { listDocumentsFor } from '../../services/documents';
import { listGroups, type Group } from '../../services/groups';
import { getTask, listTaskEvents, listTaskLogs } from '../../services/tasks';
import { saveOrReload } from '../../lib/changedMeanwhile';
import { colors, spacing, TAB_BAR_CLEARANCE, TASK_STATUS_TONES } from '../../theme';
import { formatCalendarDate } from '../../i18n/localeFormat';
import { LogTimeModal } from './LogTimeModal';
import { StatusButtons } from './StatusButtons';
import { TaskActivity } from './TaskActivity';
import { TaskDocuments } from './TaskDocuments';

type DetailRoute = RouteProp<{ TaskDetail: { taskId: string } }, 'TaskDetail'>;

const TASK_DOCUMENT_TYPES = ['photo', 'other'] as const;
/**
 * Compared with `user.role` to decide whether the documents section offers an upload. It includes
 * workers, so uploading is open to people who get neither the edit button nor the right to set
 * "done".
 */
const UPLOADER_ROLES = ['owner', 'dev', 'manager', 'worker'];

export function TaskDetailScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { taskId } = useRoute<DetailRoute>().params;
  const manager = isManagerOrAbove(user?.role);
  const direction = useInputDirection();

  const [logOpen, setLogOpen] = useState(false);
  const [uploadOpen, setUploadOpen] = useState(false);
  const [statusBusy, setStatusBusy] = useState(false);
  // Set and read within the same tick, which `statusBusy` cannot do: state changes only with the
  // next render, so two quick taps would both see it as false. The state is kept as well because
  // the buttons need a render to show as busy.
  const statusRunning = useRef(false);

  // The task is read first because its `assigned_group_id` decides whether groups are needed at
  // all. If any read throws, the whole load fails, so no section ever renders beside missing data.
  const screen = useScreenData(async () => {
    const task = await getTask(taskId);
    // No such task (or no longer readable): the error view with the generic text.
    if (!task) throw new Error('');
    const groupId = task.assigned_group_id;
    // These reads don't depend on each other and run together. A task without a group skips the
    // group request and resolves to an empty list, which keeps the tuple's shape the same in both
    // cases.
    const [logs, events, documents, groups] = await Promise.all([
      listTaskLogs(task.id),
      listTaskEvents(task.id),
      listDocumentsFor('task', task.id),
      groupId ? listGroups() : Promise.resolve([] as Group[]),
    ]);
    // A group id that isn't in the list gives null, and the card then leaves out the group line
    // instead of failing.
    const group = groupId ? (groups.find((g) => g.id === groupId) ?? null) : null;
    return { task, logs, events, documents, group };
  }, keys.tasks.detail(taskId));
  // Back from the form, the detail shows what was saved.
  useReloadOnReturn(screen.reload);

  const task = screen.data?.task ?? null;
  const enqueueStatus = useEnqueue('taskStatus');
  // The filter narrows the queue to this task; without it, a change waiting for another task would
  // show up here.
  const statusWrites = useQueuedWrites('taskStatus', (v) => v.taskId === taskId);
  const logWrites = useQueuedWrites('taskLog', (v) => v.entry.taskId === taskId);
  const lastStatusWrite = statusWrites.items.at(-1);
  // The last queued write wins over the loaded status unless it has failed. With a loaded
  // "pending" and a queued "done" the buttons show "done"; once that write carries a failure they
  // show the loaded status again.
  const shownStatus =
    lastStatusWrite && !lastStatusWrite.failure ? lastStatusWrite.variables.status : task?.status;
  // The loaded task may already hold the dropped status and a version raised by `changeStatus`, so
  // removing the write isn't enough: the reload replaces both with what the server has.
  const dropStatusWrite = (id: number) => {
    statusWrites.drop(id);
    void screen.reload();
  };

  const changeStatus = async (status: TaskStatus) => {
    if (!task || statusRunning.current) return;
    // Checked before the busy flags are set, so this early return leaves nothing to reset. The
    // same text stands under the buttons for anyone who isn't a manager.
    if (status === 'done' && !manager) {
      alert(t('common.error'), t('taskDetail.managerMarksDone'));
      return;
    }
    // Must come before the first `await`, or a second tap could slip past the check at the top.
    statusRunning.current = true;
    setStatusBusy(true);
    lightTap();
    try {
      // Sent, or waiting for the network: either way the task shows the new status, marked while
      // it waits. Named on the version shown, so a task changed meanwhile (say, a manager marked
      // it done) is reloaded instead of overwritten; one change moves the version on by one, which
      // a second change queued behind this one names in turn.
      const outcome = await saveOrReload(
        () => enqueueStatus({ taskId: task.id, status, version: task.version }),
        screen.reload,
      );
      // Any other outcome leaves the data alone here, so a reloaded task isn't overwritten with
      // the status that was refused. When saved at version 4, the local copy becomes version 5,
      // and the next tap sends 5. The event read is not awaited, so it doesn't keep the buttons
      // busy, and if it fails the old events simply stay.
      if (outcome === 'saved') {
        screen.setData((previous) => ({
          ...previous!,
          task: { ...previous!.task, status, version: previous!.task.version + 1 },
        }));
        // The change in the activity, with who made it as the server recorded it; a change still
        // waiting for the network shows there once it is sent and the task read again.
        listTaskEvents(task.id).then(
          (events) => screen.setData((previous) => ({ ...previous!, events })),
          () => undefined,
        );
      }
    } catch (e) {
      // Reached before the patch above when the save throws, so the loaded task keeps its status
      // and version and the user can try again.
      alert(t('common.error'), messageOf(e, t('taskDetail.statusFailed')));
    } finally {
      // Runs after success, reload and failure alike; a flag left set would block further status
      // changes until the screen is mounted again.
      statusRunning.current = false;
      setStatusBusy(false);
    }
  };

  // Null for those below manager. The header also holds it back until the data has loaded, so the
  // form isn't opened for a task that couldn't be read.
  const edit = manager ? (
    <Pressable
      testID="task-edit"
      accessibilityRole="button"
      accessibilityLabel={t('common.edit')}
      onPress={() => navigation.navigate('TaskForm', { taskId })}
      hitSlop={8}
    >
      <Ionicons name="create-outline" size={22} color={colors.text} />
    </Pressable>
  ) : null;

  // The chip in the card shows the loaded status, while the buttons show `shownStatus`. A status
  // without a tone gets no chip, and a due date that formats to nothing is shown as stored.
  // Dropping from the queued mark removes every waiting status write of this task, since a later
  // one names the version an earlier one would have produced. `LogTimeModal` is opened by handing
  // it the task and closed by handing it null.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={t('tasks.title')}
        onBack={() => navigation.goBack()}
        right={screen.data ? edit : null}
        onRefresh={screen.reload}
      />
      <ScreenBody state={screen}>
        {screen.data && task ? (
          <ScrollView contentContainerStyle={styles.content} refreshControl={screen.refreshControl}>
            <Card>
              <AppText variant="h3" testID="task-title" style={direction}>
                {task.title}
              </AppText>
              <View style={styles.chipRow}>
                {task.status in TASK_STATUS_TONES ? (
                  <View testID="task-status">
                    <StatusChip status={task.status} />
                  </View>
                ) : null}
                {task.due_date ? (
                  <MetaLine
                    iconSize={16}
                    icon="calendar-outline"
                    text={formatCalendarDate(task.due_date) || task.due_date}
                  />
                ) : null}
              </View>
              {isOverdue(task) ? <OverdueMark /> : null}
              {task.project?.name ? (
                <MetaLine iconSize={16} icon="business-outline" text={task.project.name} />
              ) : null}
              {screen.data.group ? (
                <MetaLine iconSize={16} icon="people-outline" text={screen.data.group.name} />
              ) : null}
            </Card>

            {task.description ? (
              <Section title={t('taskDetail.description')}>
                <Card>
                  <AppText style={direction}>{task.description}</AppText>
                </Card>
              </Section>
            ) : null}

            <Section title={t('taskDetail.changeStatus')}>
              <StatusButtons
                current={shownStatus ?? task.status}
                canSetDone={manager}
                busy={statusBusy}
                onChange={(status) => void changeStatus(status)}
              />
              {manager ? null : (
                <AppText variant="bodySmall" tone="secondary" testID="done-is-managers">
                  {t('taskDetail.managerMarksDone')}
                </AppText>
              )}
              {lastStatusWrite ? (
                <QueuedMark
                  failure={lastStatusWrite.failure}
                  onDrop={() => statusWrites.items.forEach((w) => dropStatusWrite(w.id))}
                />
              ) : null}
            </Section>

            <PrimaryButton
              icon="time-outline"
              label={t('taskDetail.logTime')}
              onPress={() => setLogOpen(true)}
            />

            <TaskActivity
              logs={screen.data.logs}
              events={screen.data.events}
              queued={logWrites.items}
              ownName={user?.name ?? ''}
              onDropQueued={logWrites.drop}
            />

            <TaskDocuments
              documents={screen.data.documents}
              canUpload={!!user && UPLOADER_ROLES.includes(user.role)}
              onUpload={() => setUploadOpen(true)}
            />
          </ScrollView>
        ) : null}
      </ScreenBody>
      <LogTimeModal task={logOpen ? task : null} onClose={() => setLogOpen(false)} />
      <DocumentUploader
        visible={uploadOpen && !!task}
        onClose={() => setUploadOpen(false)}
        onUploaded={() => void screen.reload()}
        defaultLinkType="task"
        defaultLinkId={task?.id}
        allowedTypes={TASK_DOCUMENT_TYPES}
      />
    </SafeAreaView>
  );
}

/**
 * `paddingBottom` overrides `padding` on that one side, so the end of the scrolled content clears
 * the tab bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.lg, paddingBottom: TAB_BAR_CLEARANCE },
  chipRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.md,
    marginTop: spacing.sm,
  },
});
