/*
 * Creates or edits one task, depending on whether the route carries a task id. One read gathers
 * the choices and, in edit mode, the task, and its result is merged into local field state so that
 * a reload does not overwrite typed values. Project and step form a pair: changing the project
 * empties the step and starts a step read, whose answer counts only while that project is still
 * chosen. Saving checks title and project, builds a body from the field state, then leaves the
 * screen, stays on it, or shows the refusal beside its field or in a dialog.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DateTimeField } from '../../components/dateTimeField/DateTimeField';
import { FormField } from '../../components/FormField';
import { AppText } from '../../components/AppText';
import { FormSelect } from '../../components/FormSelect';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useFieldErrors } from '../../components/screen/useFieldErrors';
import { useStartFrom } from '../../components/screen/useStartFrom';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenData } from '../../components/screen/useScreenData';
import { useWrite } from '../../components/screen/useWrite';
import { keys } from '../../data/keys';
import { useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { useAuth } from '../../lib/auth';
import { failureText } from '../../lib/failureText';
import { fieldRefusal } from '../../lib/fieldRefusal';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { listGroups, type Group } from '../../services/groups';
import { listProjects, type Project } from '../../services/projects';
import { listSteps } from '../../services/steps';
import { stepLetter } from '../../services/stepLetter';
import type { ProjectStep } from '@ralix/contract/projects';
import { createTask, getTaskForEdit, taskBody, updateTask, type TaskForEdit } from '../../services/tasks';
import { saveOrReload } from '../../lib/changedMeanwhile';
import { spacing, TAB_BAR_CLEARANCE } from '../../theme';

/**
 * A taskId selects edit mode and makes the other two irrelevant, because the loaded task supplies
 * its own project and step. Without it, projectId and stepId preset where the new task goes.
 */
export type TaskFormParams = { taskId?: string; projectId?: string; stepId?: string } | undefined;
type FormRoute = RouteProp<{ TaskForm: TaskFormParams }, 'TaskForm'>;

/** The fields of the form as the web API names them, for showing its refusals beside them. */
const TASK_FIELDS = ['title', 'description', 'projectId', 'stepId', 'assignedGroupId', 'dueDate'] as const;
/**
 * Derived from the tuple, so a name added there widens the error map and the list offered to
 * fieldRefusal together.
 */
type TaskField = (typeof TASK_FIELDS)[number];

/** The longest texts the server keeps. */
const TITLE_MAX = 200;
const DESCRIPTION_MAX = 5000;

/** The steps shown belong to the project they were read for. */
type StepList = { projectId: string | null; steps: ProjectStep[] };

/**
 * A failed step read counts as no steps, so the form stays usable and just leaves out the step
 * select. The promise therefore does not reject for a failed read, which lets callers await it
 * without a catch.
 */
const stepsOf = (projectId: string | null | undefined): Promise<ProjectStep[]> =>
  projectId ? listSteps(projectId).catch(() => []) : Promise.resolve([]);

export function TaskFormScreen() {
  const { t, locale } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = useRoute<FormRoute>().params ?? {};
  const taskId = params.taskId;
  const editing = !!taskId;
  // A new task opened with a preset project keeps that place: neither the project select nor the
  // step select is rendered, yet both ids still go into the saved body.
  const locked = !editing && !!params.projectId;
  const manager = isManagerOrAbove(user?.role);

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // In edit mode this stays null until the task is loaded; only a new task takes its starting
  // project from the route.
  const [projectId, setProjectId] = useState<string | null>(editing ? null : (params.projectId ?? null));
  const [stepId, setStepId] = useState<string | null>(editing ? null : (params.stepId ?? null));
  // undefined: never chosen (the key stays out); '': a chosen group was cleared.
  const [groupId, setGroupId] = useState<string | undefined>(undefined);
  const [dueDate, setDueDate] = useState('');
  const [stepList, setStepList] = useState<StepList>({ projectId: null, steps: [] });
  const [saving, setSaving] = useState(false);
  const create = useWrite('task', createTask);
  const update = useWrite('task', updateTask);
  const { errors, setErrors, clear: fixed } = useFieldErrors<TaskField>();
  /** A changed field drops its message; the others stay until the next save. */
  const saveRunning = useRef(false);
  // Mirrors projectId outside render state. A step read that finishes late runs in an old closure,
  // where projectId would still be the earlier value, so it compares against this ref instead.
  const chosenProject = useRef(projectId);

  // A task that cannot be read shows the error view and no Save: saving an empty form over it
  // would wipe its description and step.
  const screen = useScreenData(
    async () => {
      // Projects and groups are optional for display: if either read fails its list is empty and
      // the form still opens. The task read below has no such catch, so its failure fails the
      // whole load.
      const [projects, groups] = await Promise.all([
        listProjects().catch(() => [] as Project[]),
        manager ? listGroups().catch(() => [] as Group[]) : Promise.resolve([] as Group[]),
      ]);
      if (!taskId) return { projects, groups, task: null, steps: [] as ProjectStep[] };
      const task = await getTaskForEdit(taskId);
      if (!task) throw new Error('');
      return { projects, groups, task, steps: await stepsOf(task.project_id) };
    },
    keys.tasks.form(taskId ?? null, manager),
  );

  // The task as the form last loaded it. A reload after someone else's change takes their values
  // into the fields the user has not touched and keeps what the user typed in the others.
  const loaded = useRef<TaskForEdit | null>(null);
  useStartFrom(screen.data, (data) => {
    const { task } = data;
    if (!task) return;
    // Null on the first load, which makes pick take every loaded value. On later loads it is the
    // baseline that tells a typed value from an untouched one.
    const was = loaded.current;
    // Example: the task was loaded with title "A" and now arrives as "C". A field still holding
    // "A" becomes "C", while one the user changed to "B" stays "B".
    const pick = <V,>(typed: V, before: V, next: V): V => (was && typed !== before ? typed : next);
    setTitle(pick(title, was?.title ?? '', task.title ?? ''));
    setDescription(pick(description, was?.description ?? '', task.description ?? ''));
    // Both sides map a null group to undefined, so an untouched task without a group compares as
    // unchanged. A group the user cleared is '' and therefore counts as typed.
    setGroupId(pick(groupId, was?.assigned_group_id ?? undefined, task.assigned_group_id ?? undefined));
    setDueDate(pick(dueDate, was?.due_date ?? '', task.due_date ?? ''));
    // Project and step go together: a step belongs to its project.
    const keepPlace = !!was && (projectId !== was.project_id || stepId !== was.step_id);
    // The baseline moves on before the early return, so even when the user's place is kept, the
    // next reload compares with the newest task. It must stay below keepPlace, which needs the
    // previous one.
    loaded.current = task;
    // Changing either half keeps both. If the task was loaded at p1/s1, the user picked s2 and the
    // reload says p2/s9, the form stays at p1/s2 with the step list it already has.
    if (keepPlace) return;
    setProjectId(task.project_id);
    setStepId(task.step_id);
    // Kept equal to the state, so a step read still running for another project is dropped when it
    // answers.
    chosenProject.current = task.project_id;
    setStepList({ projectId: task.project_id, steps: data.steps });
  });

  const onProjectChange = async (next: string) => {
    fixed('projectId');
    fixed('stepId');
    // Set before the await, so that if p1 and then p2 are picked quickly, a late answer for p1
    // finds p2 here and is ignored.
    chosenProject.current = next;
    setProjectId(next);
    // The old step belongs to the previous project and must not be saved with the new one.
    setStepId(null);
    const steps = await stepsOf(next);
    // Only the answer for the project still chosen applies.
    if (chosenProject.current === next) setStepList({ projectId: next, steps });
  };

  const projects = screen.data?.projects ?? [];
  const groups = screen.data?.groups ?? [];
  // While the steps of a newly chosen project are being read, the list still carries the old
  // project's id, so this is empty and the step select is hidden rather than offering foreign
  // steps.
  const steps = stepList.projectId === projectId ? stepList.steps : [];
  // Repeats the render conditions of the selects below; change both together, or a refusal could
  // be set on a field that is not on screen. The project counts as shown even when locked, because
  // its message is then rendered as plain text.
  const shownField = (field: TaskField): boolean =>
    field === 'stepId'
      ? !locked && !!projectId && steps.length > 0
      : field === 'assignedGroupId'
        ? manager && groups.length > 0
        : true;

  const submit = async () => {
    // A ref changes at once, whereas the saving state is seen only after a render, so a second
    // press in between would otherwise send the task twice.
    if (saveRunning.current) return;
    if (!manager) {
      alert(t('common.error'), t('common.permissionDenied'));
      return;
    }
    const found: Partial<Record<TaskField, string>> = {};
    // The check trims, so a title of spaces is refused, but the body receives the title as typed.
    if (!title.trim()) found.title = t('taskForm.titleRequired');
    if (!projectId) found.projectId = t('taskForm.projectRequired');
    setErrors(found);
    // The projectId test is already covered by found; repeating it here narrows the type to string
    // for taskBody.
    if (!projectId || Object.keys(found).length > 0) return;
    saveRunning.current = true;
    setSaving(true);
    const body = taskBody({
      mode: editing ? 'edit' : 'create',
      title,
      description,
      projectId,
      assignedGroupId: groupId,
      dueDate,
      stepId,
    });
    try {
      // The version the fields were last loaded with goes along with an update. It is undefined
      // for a new task, whose branch does not use it.
      const version = screen.data?.task?.version;
      // The update is passed as a function so that saveOrReload decides when to run it and can
      // call the reload. A create has no such outcome, so its success is mapped to the same
      // 'saved' value.
      const outcome = taskId
        ? await saveOrReload(() => update(taskId, body, version), screen.reload)
        : await create(body).then(() => 'saved' as const);
      // With another outcome the form stays open, so the user can look at the merged values and
      // save again.
      if (outcome === 'saved') navigation.goBack();
    } catch (e) {
      // a refused choice the form does not show (a step of a locked place) goes in the dialog
      const refused = fieldRefusal(e, TASK_FIELDS.filter(shownField), t('taskForm.failed'));
      if (refused) setErrors({ [refused.field]: refused.text });
      else alert(t('common.error'), failureText(e, t('taskForm.failed')));
    } finally {
      // Released after failures too; otherwise one refused save would block every later press.
      saveRunning.current = false;
      setSaving(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={editing ? t('taskForm.editTitle') : t('taskForm.createTitle')}
        onBack={() => navigation.goBack()}
      />
      <ScreenBody state={screen}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <FormField
            testID="task-form-title"
            label={t('taskForm.title')}
            placeholder={t('taskForm.titlePlaceholder')}
            value={title}
            onChangeText={(text) => {
              fixed('title');
              setTitle(text);
            }}
            error={errors.title}
            maxLength={TITLE_MAX}
          />
          <FormField
            testID="task-form-description"
            label={t('taskForm.description')}
            placeholder={t('taskForm.descriptionPlaceholder')}
            value={description}
            onChangeText={(text) => {
              fixed('description');
              setDescription(text);
            }}
            error={errors.description}
            maxLength={DESCRIPTION_MAX}
            multiline
          />
          {!locked ? (
            <FieldWithError error={errors.projectId} testID="task-form-project-error">
              <FormSelect
                label={t('taskForm.project')}
                placeholder={t('taskForm.project')}
                value={projectId ?? ''}
                options={projects.map((p) => ({ value: p.id, label: p.name }))}
                onChange={(value) => void onProjectChange(value)}
              />
            </FieldWithError>
          ) : errors.projectId ? (
            <AppText variant="caption" tone="error">
              {errors.projectId}
            </AppText>
          ) : null}
          {!locked && projectId && steps.length > 0 ? (
            <FieldWithError error={errors.stepId}>
              <FormSelect
                label={t('flow.steps')}
                placeholder={t('common.none')}
                value={stepId ?? ''}
                options={steps.map((s) => ({
                  value: s.id,
                  label: stepLetter(s.position, locale) ?? t('flow.stepFallback', { n: String(s.position) }),
                }))}
                onChange={(value) => {
                  fixed('stepId');
                  // An empty value from the select becomes null, the form's mark for no step.
                  setStepId(value || null);
                }}
                clearable
              />
            </FieldWithError>
          ) : null}
          {manager && groups.length > 0 ? (
            <FieldWithError error={errors.assignedGroupId}>
              <FormSelect
                label={t('taskForm.group')}
                placeholder={t('common.none')}
                value={groupId ?? ''}
                options={groups.map((g) => ({ value: g.id, label: g.name }))}
                onChange={(value) => {
                  fixed('assignedGroupId');
                  // Stored unchanged, unlike the step: '' has to stay distinct from undefined so
                  // that clearing a group differs from never choosing one.
                  setGroupId(value);
                }}
                clearable
              />
            </FieldWithError>
          ) : null}
          <DateTimeField
            testID="task-form-due-date"
            mode="date"
            label={t('taskForm.dueDate')}
            value={dueDate}
            onChange={(value) => {
              fixed('dueDate');
              setDueDate(value);
            }}
            error={errors.dueDate}
            clearable
          />
          <PrimaryButton label={t('common.save')} loading={saving} onPress={() => void submit()} />
        </ScrollView>
      </ScreenBody>
    </SafeAreaView>
  );
}

/** A select with the reason its choice was refused under it. */
function FieldWithError({
  error,
  testID,
  children,
}: {
  error?: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.withError}>
      {children}
      {error ? (
        <AppText variant="caption" tone="error" testID={testID}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The specific paddingBottom wins over the general padding, so the bottom edge alone gets the
 * larger-purpose clearance value.
 */
const styles = StyleSheet.create({
  withError: { gap: spacing.xs },
  screen: { flex: 1 },
  form: { padding: spacing.md, gap: spacing.md, paddingBottom: TAB_BAR_CLEARANCE },
});
