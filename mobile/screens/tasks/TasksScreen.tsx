/*
 * Shows one status segment of the company's tasks as a paged list, with optional project and
 * worker filters, a count per segment and, for managers, a button to create a task. The picked ids
 * are first checked against the loaded choices, then reduced to one scope of project and group.
 * That scope goes to both the page query and the count query, so the two describe the same set of
 * tasks. A refresh, by the header or by pulling, reloads choices, list and counts together.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TASK_STATUSES, type TaskStatus } from '@ralix/contract/taskStatuses';

import { FAB } from '../../components/FAB';
import { FormSelect } from '../../components/FormSelect';
import { HeaderBell } from '../../components/HeaderBell';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { usePullToRefresh } from '../../components/screen/usePullToRefresh';
import { useScreenData } from '../../components/screen/useScreenData';
import { useScreenPages } from '../../components/screen/useScreenPages';
import { keys } from '../../data/keys';
import { TaskCard } from '../../components/TaskCard';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { listProjectNames, type ProjectName } from '../../services/projects';
import { countTasksByStatus, listTasksPage, type StatusCounts } from '../../services/tasks';
import { listDirectoryWorkers, type WorkerProfile } from '../../services/workers';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { StatusSegments } from './StatusSegments';

const NO_PROJECTS: ProjectName[] = [];
const NO_WORKERS: WorkerProfile[] = [];
/**
 * One zero per known status, so the segments have a number to show before the first counts arrive.
 */
const NO_COUNTS = Object.fromEntries(TASK_STATUSES.map((s) => [s, 0])) as StatusCounts;

export function TasksScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const manager = isManagerOrAbove(user?.role);

  const [segment, setSegment] = useState<TaskStatus>('pending');
  const [projectId, setProjectId] = useState<string | null>(null);
  const [workerId, setWorkerId] = useState<string | null>(null);

  // The filters only decorate the list: their failures leave their select out, not the screen.
  const choices = useScreenData(async () => {
    // Each request catches its own failure and yields an empty list, so a failed worker list does
    // not cost the user the project filter. Users below manager make no worker request at all.
    const [projects, workers] = await Promise.all([
      listProjectNames().catch(() => NO_PROJECTS),
      manager ? listDirectoryWorkers().catch(() => NO_WORKERS) : Promise.resolve(NO_WORKERS),
    ]);
    return { projects, workers };
  }, keys.tasks.filters(manager));

  const projects = choices.data?.projects ?? NO_PROJECTS;
  const workers = choices.data?.workers ?? NO_WORKERS;
  // A choice whose select is gone after a reload (its list failed or lost the entry) filters
  // nothing, so the list is never narrowed by a filter the user cannot see.
  const activeProject = projects.some((p) => p.id === projectId) ? projectId : null;
  // With worker w1 picked, a reload that returns only w2 gives null here. The state still holds
  // w1, so the choice takes effect again if a later reload brings w1 back.
  const activeWorker = workers.some((w) => w.id === workerId) ? workerId : null;
  // A worker narrows the list to the tasks of their group; one without a group narrows nothing.
  const groupId = activeWorker ? (workers.find((w) => w.id === activeWorker)?.group_id ?? null) : null;
  // Only the group enters the scope, not the worker. Switching between two workers of the same
  // group therefore leaves the scope, and the query keys built from it, as they were.
  const scope = useMemo(() => ({ projectId: activeProject, groupId }), [activeProject, groupId]);

  // The server pages the selected segment and counts all four under the same filters, so lists
  // and counts stay right however many tasks the company has.
  const tasks = useScreenPages(
    (after) => listTasksPage({ status: segment, ...scope }, { after }),
    keys.tasks.list(manager, { status: segment, ...scope }),
  );
  const counted = useScreenData(() => countTasksByStatus(scope), keys.tasks.counts(scope), {
    keepOnFailure: true,
  });
  const { reload: reloadTasks } = tasks;
  const { reload: reloadCounts } = counted;
  const { reload: reloadChoices } = choices;
  // The promise settles with the three reloads, so a caller that awaits it waits for the slowest
  // one when all succeed.
  const reload = useCallback(async () => {
    await Promise.all([reloadTasks(), reloadCounts(), reloadChoices()]);
  }, [reloadTasks, reloadCounts, reloadChoices]);
  const refreshControl = usePullToRefresh(reload);
  // zero until the list has answered once, so counts never describe a list not yet shown
  const listed = useRef(false);
  // Set during render and read on the next line, so it needs no state update. It never goes back
  // to false: switching to a segment whose rows are not there yet keeps the counts instead of
  // dropping them to zero.
  if (tasks.rows !== undefined) listed.current = true;
  const counts = (listed.current ? counted.data : undefined) ?? NO_COUNTS;
  const shown = tasks.rows ?? [];

  // The filters wait until the choices have answered and the current list is in. While a list load
  // is running the row is left out.
  const loaded = choices.data !== undefined && tasks.rows !== undefined && !tasks.loading;
  const showProjects = projects.length > 0;
  const showWorkers = manager && workers.length > 0;

  // The selects speak in strings, so an empty string stands for "no choice" and is turned back
  // into null in onChange. Changing the segment or a filter changes the list's key as well as its
  // request, so rows of different selections are kept apart.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={t('tasks.title')} right={<HeaderBell />} onRefresh={reload} />
      {loaded && (manager || showProjects) ? (
        <View style={styles.filters} testID="task-filters">
          {showProjects ? (
            <View style={styles.filter}>
              <FormSelect
                value={activeProject ?? ''}
                placeholder={t('tasks.filters.project')}
                options={projects.map((p) => ({ value: p.id, label: p.name }))}
                onChange={(value) => setProjectId(value || null)}
                clearable
              />
            </View>
          ) : null}
          {showWorkers ? (
            <View style={styles.filter}>
              <FormSelect
                value={activeWorker ?? ''}
                placeholder={t('tasks.filters.worker')}
                options={workers.map((w) => ({ value: w.id, label: w.name || '—' }))}
                onChange={(value) => setWorkerId(value || null)}
                clearable
              />
            </View>
          ) : null}
        </View>
      ) : null}
      <StatusSegments selected={segment} counts={counts} onSelect={setSegment} />
      <View style={styles.body}>
        <ScreenBody
          state={tasks}
          empty={shown.length === 0}
          emptyIcon="checkmark-done-circle-outline"
          emptyTitle={t('tasks.empty')}
          refreshControl={refreshControl}
        >
          <FlatList
            data={shown}
            keyExtractor={(task) => task.id}
            contentContainerStyle={styles.list}
            refreshControl={refreshControl}
            onEndReached={tasks.loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={tasks.loadingMore ? <ActivityIndicator style={styles.more} /> : undefined}
            renderItem={({ item }) => (
              <TaskCard
                task={item}
                showStatus={false}
                onPress={() => navigation.navigate('TaskDetail', { taskId: item.id })}
              />
            )}
          />
        </ScreenBody>
      </View>
      {manager ? (
        <FAB icon="add" label={t('tasks.newTask')} onPress={() => navigation.navigate('TaskForm')} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The zero minimum width lets the two selects share the row evenly even when a label is long. The
 * list's bottom padding leaves room for the tab bar below the last card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  filters: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  filter: { flex: 1, minWidth: 0 },
  body: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.sm, paddingBottom: TAB_BAR_CLEARANCE },
  more: { paddingVertical: spacing.md },
});
