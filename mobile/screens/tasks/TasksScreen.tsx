import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { TaskStatus } from '@ralix/contract/taskStatuses';

import { FAB } from '../../components/FAB';
import { FormSelect } from '../../components/FormSelect';
import { HeaderBell } from '../../components/HeaderBell';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useReloadOnReturn } from '../../components/screen/useReloadOnReturn';
import { useScreenData } from '../../components/screen/useScreenData';
import { keys } from '../../data/keys';
import { TaskCard } from '../../components/TaskCard';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { listProjects, type Project } from '../../services/projects';
import { listMyTasks } from '../../services/tasks';
import { listDirectoryWorkers, type WorkerProfile } from '../../services/workers';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { StatusSegments } from './StatusSegments';
import { countByStatus, filterTasks } from './taskFilters';

const NO_PROJECTS: Project[] = [];
const NO_WORKERS: WorkerProfile[] = [];

export function TasksScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const manager = isManagerOrAbove(user?.role);

  const [segment, setSegment] = useState<TaskStatus>('pending');
  const [projectId, setProjectId] = useState<string | null>(null);
  const [workerId, setWorkerId] = useState<string | null>(null);

  // The filters only decorate the list: their failures leave their select out, not the screen.
  const screen = useScreenData(async () => {
    const [tasks, projects, workers] = await Promise.all([
      listMyTasks(),
      listProjects().catch(() => NO_PROJECTS),
      manager ? listDirectoryWorkers().catch(() => NO_WORKERS) : Promise.resolve(NO_WORKERS),
    ]);
    return { tasks, projects, workers };
  }, keys.tasks.list(manager));
  // A task created or changed on another screen shows when the list is back in view.
  useReloadOnReturn(screen.reload);

  const projects = screen.data?.projects ?? NO_PROJECTS;
  const workers = screen.data?.workers ?? NO_WORKERS;
  // A choice whose select is gone after a reload (its list failed or lost the entry) filters
  // nothing, so the list is never narrowed by a filter the user cannot see.
  const activeProject = projects.some((p) => p.id === projectId) ? projectId : null;
  const activeWorker = workers.some((w) => w.id === workerId) ? workerId : null;
  const filtered = useMemo(
    () =>
      filterTasks(screen.data?.tasks ?? [], workers, { projectId: activeProject, workerId: activeWorker }),
    [screen.data?.tasks, workers, activeProject, activeWorker],
  );
  const counts = useMemo(() => countByStatus(filtered), [filtered]);
  const shown = useMemo(() => filtered.filter((task) => task.status === segment), [filtered, segment]);

  const loaded = screen.data !== undefined && !screen.loading;
  const showProjects = projects.length > 0;
  const showWorkers = manager && workers.length > 0;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={t('tasks.title')} right={<HeaderBell />} onRefresh={screen.reload} />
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
          state={screen}
          empty={shown.length === 0}
          emptyIcon="checkmark-done-circle-outline"
          emptyTitle={t('tasks.empty')}
          refreshControl={screen.refreshControl}
        >
          <FlatList
            data={shown}
            keyExtractor={(task) => task.id}
            contentContainerStyle={styles.list}
            refreshControl={screen.refreshControl}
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  filters: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  filter: { flex: 1, minWidth: 0 },
  body: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.sm, paddingBottom: TAB_BAR_CLEARANCE },
});
