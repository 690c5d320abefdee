/*
 * Shows one step of a project on two tabs and runs the writes that start from them: assigning a
 * worker, ordering one item, ordering everything still needed. loadStep gathers the data for both
 * tabs in one load, useScreenData holds it as `s`, and what is drawn derives from `s.data`, so
 * switching tabs loads nothing. After a successful write the handlers call s.reload instead of
 * patching the loaded data. A single order goes through the write queue and can wait with a mark;
 * assignments and the bulk order call their services directly.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyState } from '../../components/EmptyState';
import { TaskCard } from '../../components/TaskCard';
import { FAB } from '../../components/FAB';
import { FormSelect } from '../../components/FormSelect';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useReloadOnReturn } from '../../components/screen/useReloadOnReturn';
import { useScreenData } from '../../components/screen/useScreenData';
import { QueuedMark } from '../../components/QueuedMark';
import { keys } from '../../data/keys';
import { useEnqueue, useQueuedWrites } from '../../data/useQueuedWrites';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useToast } from '../../components/ToastProvider';
import { useI18n } from '../../i18n';
import { ApiError } from '../../lib/api';
import { alert } from '../../lib/alert';
import { useAuth } from '../../lib/auth';
import { messageOf } from '../../lib/messageOf';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { getProject } from '../../services/projects';
import { assignTask } from '../../services/tasks';
import { listAssignableWorkers, getStep, listStepTasks } from '../../services/steps';
import { listInventory, orderAllInventory } from '../../services/inventory';
import { stepLetter } from '../../services/stepLetter';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { alephBanner } from './alephBanner';
import { SegmentTabs } from './SegmentTabs';
import { AlephBannerView, InventoryRow } from './StepParts';
import { isChangedMeanwhile, saveOrReload } from '../../lib/changedMeanwhile';

type Params = { Step: { stepId: string } };
type Tab = 'tasks' | 'inventory';

/** Null when the step does not exist or the user may not read it. */
async function loadStep(stepId: string, manager: boolean) {
  // The step itself names its project, so an address without one (a pasted link, a reload
  // that lost the query) opens the same screen.
  const step = await getStep(stepId);
  if (!step) return null;
  // These reads run together once the step is known, because the project's id comes from it. A
  // failed project read only costs the title its name, and a failed worker read leaves the choices
  // empty. Tasks and inventory have no catch, so either one failing rejects the whole load.
  const [project, tasks, items, workers] = await Promise.all([
    getProject(step.project_id).catch(() => null),
    listStepTasks(stepId),
    listInventory(stepId),
    manager ? listAssignableWorkers().catch(() => []) : Promise.resolve([]),
  ]);
  // The empty project name is dropped from the title by its filter, so no stray separator is left.
  return { step, projectName: project?.name ?? '', tasks, items, workers };
}

/** One step of a project: its tasks (assignable by managers) and its inventory to order. */
export function StepScreen() {
  const { t, locale } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { stepId } = useRoute<RouteProp<Params, 'Step'>>().params;
  // Decides both what is loaded and what is drawn: the worker list, the assignee field and the add
  // button.
  const manager = isManagerOrAbove(user?.role);
  const [tab, setTab] = useState<Tab>('tasks');
  const [ordering, setOrdering] = useState(false);
  const toast = useToast();
  // Id of the item whose order is being handed over, or null. One value for the whole list means
  // one such order at a time.
  const [orderingItem, setOrderingItem] = useState<string | null>(null);
  const enqueueOrder = useEnqueue('inventoryOrder');
  const orderWrites = useQueuedWrites('inventoryOrder', (v) => v.stepId === stepId);
  // The role is part of the key because the result differs by role: a result loaded for a
  // non-manager has no workers, and a manager reading it would have nobody to choose.
  const s = useScreenData(() => loadStep(stepId, manager), keys.steps.detail(stepId, manager));
  // a task added or changed on the screen above shows on coming back
  useReloadOnReturn(s.reload);
  const data = s.data;
  const step = data?.step ?? null;
  // Where stepLetter yields null or undefined, the numbered fallback is used, so position 30
  // without a letter gives the fallback text with n = 30.
  const label = step
    ? (stepLetter(step.position, locale) ?? t('flow.stepFallback', { n: step.position }))
    : '';
  // loaded, and no such step for this user
  const missing = data === null;
  // A label "B" and a project "Tower" give "B · Tower"; without a project name it is just "B".
  // Until a step is loaded the general word stands in.
  const title = step ? [label, data?.projectName].filter(Boolean).join(' · ') : t('flow.step');
  const banner = alephBanner(step?.position, data?.items ?? []);

  const fail = (e: unknown) => alert(t('common.error'), messageOf(e, t('common.error')));
  // Both name the row as listed; one changed meanwhile is reloaded and the user told.
  const onAssign = async (taskId: string, workerId: string | null) => {
    const version = data?.tasks.find((task) => task.id === taskId)?.version;
    try {
      // s.reload is handed over for the changed-meanwhile case, so the reload below runs only for
      // 'saved'. Other errors reach the catch and leave the list as it was.
      if ((await saveOrReload(() => assignTask(taskId, workerId, version), s.reload)) === 'saved') {
        await s.reload();
      }
    } catch (e) {
      fail(e);
    }
  };
  const onOrderItem = async (itemId: string) => {
    // Refuses an order for any row while another is being handed over, not just for the same row.
    if (orderingItem) return;
    setOrderingItem(itemId);
    const version = data?.items.find((item) => item.id === itemId)?.version;
    try {
      // Said only once it went through: a queued order shows its own waiting mark.
      if ((await enqueueOrder({ stepId, itemId, version })) !== 'queued') {
        toast.show(t('flow.itemOrdered'), { icon: 'cart-outline' });
      }
    } catch (e) {
      // Tested before the plain status, so a row changed meanwhile gets its own message even if it
      // also arrives as a 409. Any other 409 is told as the item not being needed.
      if (isChangedMeanwhile(e)) alert(t('common.apiErrors.changedMeanwhile'));
      else if (e instanceof ApiError && e.status === 409) alert(t('common.error'), t('flow.itemNotNeeded'));
      else fail(e);
    } finally {
      // Released on failure too; otherwise every row would stay blocked.
      setOrderingItem(null);
    }
    // also after a refusal: the list shows what the item's status has become
    await s.reload();
  };
  // The bulk order is asked first, naming how many items it sends to the warehouse.
  const onOrderAll = () => {
    // Only a 'needed' banner carries a count, so this check is also what lets the question below
    // read banner.count.
    if (ordering || banner?.kind !== 'needed') return;
    alert(t('flow.confirmOrder', { count: banner.count }), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('flow.orderAction'), onPress: () => void orderAll() },
    ]);
  };
  const orderAll = async () => {
    if (ordering) return;
    setOrdering(true);
    try {
      // The toast tells the number the service answered with, which can differ from the count in
      // the question if the items changed after loading.
      const { ordered } = await orderAllInventory(stepId);
      toast.show(t('flow.ordered', { count: ordered }), { icon: 'cart-outline' });
      await s.reload();
    } catch (e) {
      fail(e);
    } finally {
      // Runs after the awaited reload has settled, so the banner stays busy until then instead of
      // offering the same order again on old data.
      setOrdering(false);
    }
  };

  // A worker without a name gets a dash, so the choice is not a blank row.
  const workerOptions = (data?.workers ?? []).map((w) => ({ value: w.id, label: w.name || '—' }));
  // Both tab bodies are built on each render, but only the active one is placed in the ScrollView.
  // The select speaks in strings, so "nobody" is '' going in and is turned back into null coming
  // out, which is how onAssign clears a worker.
  const tasksTab = (
    <>
      <AlephBannerView banner={banner} withAction ordering={ordering} onOrderAll={onOrderAll} />
      {(data?.tasks ?? []).length === 0 ? (
        <EmptyState icon="checkmark-done-circle-outline" title={t('flow.emptyTasks')} />
      ) : (
        data?.tasks.map((task) => (
          <View key={task.id} style={styles.task}>
            <TaskCard
              task={task}
              showDescription
              assigneeName={task.assignee?.name}
              onPress={() => navigation.navigate('TaskDetail', { taskId: task.id })}
            />
            {manager ? (
              <FormSelect
                label={t('flow.assignee')}
                placeholder={t('common.none')}
                value={task.assigned_worker_id ?? ''}
                options={workerOptions}
                clearable
                onChange={(id) => void onAssign(task.id, id || null)}
              />
            ) : null}
          </View>
        ))
      )}
    </>
  );
  // A row is busy while any order is being handed over, and stays busy while its own order is in
  // the queue. If the queue holds several orders for one item, only the last one shows its mark,
  // and dropping acts on that one.
  const inventoryTab = (
    <>
      <AlephBannerView banner={banner} withAction={false} ordering={ordering} onOrderAll={onOrderAll} />
      {(data?.items ?? []).length === 0 ? (
        <EmptyState icon="cube-outline" title={t('flow.emptyInventory')} />
      ) : (
        data?.items.map((item) => (
          <View key={item.id} style={styles.task}>
            <InventoryRow
              item={item}
              ordering={
                orderingItem !== null || orderWrites.items.some((w) => w.variables.itemId === item.id)
              }
              onOrder={() => void onOrderItem(item.id)}
            />
            {orderWrites.items
              .filter((w) => w.variables.itemId === item.id)
              .slice(-1)
              .map((w) => (
                <QueuedMark key={w.id} failure={w.failure} onDrop={() => orderWrites.drop(w.id)} />
              ))}
          </View>
        ))
      )}
    </>
  );

  // A step that is not found hides the tabs and leaves the empty state. The add button also waits
  // for a loaded step, since the task form is opened with that step's project_id.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} dot={step?.color} onBack={() => navigation.goBack()} onRefresh={s.reload} />
      {missing ? null : (
        <SegmentTabs
          testIDPrefix="step-tab"
          active={tab}
          onChange={setTab}
          tabs={[
            { key: 'tasks', label: t('flow.tasks') },
            { key: 'inventory', label: t('flow.inventory') },
          ]}
        />
      )}
      <ScreenBody
        state={s}
        empty={missing}
        emptyIcon="layers-outline"
        emptyTitle={t('flow.stepNotFound')}
        emptySubtitle={t('flow.stepNotFoundHint')}
        refreshControl={s.refreshControl}
      >
        <ScrollView contentContainerStyle={styles.list} refreshControl={s.refreshControl}>
          {tab === 'tasks' ? tasksTab : inventoryTab}
        </ScrollView>
      </ScreenBody>
      {manager && tab === 'tasks' && step && !s.loading ? (
        <FAB
          overTabBar={false}
          icon="add"
          label={t('flow.addTask')}
          onPress={() => navigation.navigate('TaskForm', { projectId: step.project_id, stepId })}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * For the bottom edge paddingBottom wins over padding, giving the end of the list its own
 * clearance.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.md, paddingBottom: TAB_BAR_CLEARANCE },
  task: { gap: spacing.sm },
});
