/*
 * Lays out a project's detail page from data its parent has already loaded: photo header, title
 * card with progress, information, steps and loose tasks, plans and photos. The manager flag picks
 * between two arrangements and decides whether the plans and photos headings carry an upload
 * action. Documents and tasks arrive as flat lists and are split here by type and by step, then
 * long lists pass through useBoundedList and grow with a "show more" row. Opening a step, opening
 * a task and uploading go back to the parent through callbacks, while documents open through the
 * viewer hook, whose element is mounted at the end of the tree.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';

import { AppText } from '../../components/AppText';
import { useInputDirection } from '../../components/inputDirection';
import { TaskCard } from '../../components/TaskCard';
import { dimWhenPressed } from '../../components/pressStyles';
import { useOpenDocument } from '../../components/viewer/useOpenDocument';
import { useI18n } from '../../i18n';
import type { DocumentRecord } from '../../services/documents';
import { cityName, type Project, type ProjectContact } from '../../services/projects';
import { stepLetter } from '../../services/stepLetter';
import type { ProjectStep } from '@ralix/contract/projects';
import type { Task } from '../../services/tasks';
import { borderRadius, colors, spacing } from '../../theme';
import { AddressCard } from './AddressCard';
import { ContactRow, detailStyles, InfoRow, ListRow, SectionTitle, WazeButton } from './DetailParts';
import { ProjectPhoto } from './ProjectPhoto';
import { clampedProgress } from './projectStatus';
import { StatusBadge } from './StatusBadge';
import { useBoundedList } from './useBoundedList';

export interface OverviewData {
  project: Project;
  /**
   * Holds tasks with and without a step: the former are only counted on their step's row, the
   * latter are listed as cards.
   */
  tasks: Task[];
  /**
   * Plans and photos together in one list. The sections filter it by type, so a document of
   * another type would appear in neither.
   */
  documents: DocumentRecord[];
  contacts: ProjectContact[];
  /**
   * Drawn in the order given; nothing here sorts by position.
   */
  steps: ProjectStep[];
}

export interface ProjectOverviewProps {
  data: OverviewData;
  /**
   * Decides more than the upload actions. A manager sees the info card and finds the plans below
   * the steps; anyone else sees the plans first, then the address, description and contacts.
   */
  manager: boolean;
  /**
   * Maps a document's file_path, not its id, to the address its thumbnail is loaded from. A path
   * without an entry leaves the thumbnail as a plain tile.
   */
  photoLinks: Map<string, string>;
  onOpenStep: (stepId: string) => void;
  onOpenTask: (taskId: string) => void;
  /**
   * The kind tells the parent which heading was pressed. Only a manager's headings are wired to
   * it.
   */
  onUpload: (kind: 'plan' | 'photo') => void;
}

/** Distinct workers assigned to any task of the project. */
export function workerCount(tasks: Pick<Task, 'assigned_worker_id'>[]): number {
  // Unassigned tasks are filtered out first, or their empty id would count as one more worker.
  // Tasks assigned to w1, w1, null and w2 leave the set {w1, w2}, so the result is 2.
  return new Set(tasks.map((t) => t.assigned_worker_id).filter(Boolean)).size;
}

export function ProjectOverview({
  data,
  manager,
  photoLinks,
  onOpenStep,
  onOpenTask,
  onUpload,
}: ProjectOverviewProps) {
  const { t, locale } = useI18n();
  const direction = useInputDirection();
  const { project, tasks, documents, contacts, steps } = data;
  // The hook gives both open and an element; the element has to stay mounted in the returned tree,
  // where it comes last, outside every section.
  const opener = useOpenDocument();
  // a photo among the project's photos, a plan in the app's PDF view
  const openDocument = (doc: DocumentRecord) => opener.open(doc, documents);
  const city = project.city ? cityName(project.city, locale) : '';
  // Trimming makes an address of blanks count as missing: the info card then shows a dash, and
  // neither the Waze button nor the address card is drawn.
  const address = project.address?.trim() ?? '';
  const plans = documents.filter((d) => d.type === 'plan');
  const photos = documents.filter((d) => d.type === 'photo');
  // Tasks that belong to no step have no step row to be reached from, so they get their own list
  // under the steps. They also keep the steps section visible when the project has no steps.
  const loose = tasks.filter((task) => !task.step_id);
  // Counted in one pass so that each step row only looks its number up. Tasks with steps s1, s1,
  // none and s2 give s1 → 2 and s2 → 1; a step with no tasks has no entry, and its row falls back
  // to 0.
  const perStep = new Map<string, number>();
  for (const task of tasks) if (task.step_id) perStep.set(task.step_id, (perStep.get(task.step_id) ?? 0) + 1);
  // Taken from the full task list, so the figure doesn't change as the loose tasks are expanded.
  const workers = workerCount(tasks);
  // Each list has its own hook, so expanding the plans leaves photos and loose tasks as they were.
  // All three calls run on every render, before any branch on manager or on an empty list, because
  // React needs hooks in a fixed order.
  const shownPlans = useBoundedList(plans);
  const shownPhotos = useBoundedList(photos);
  const shownLoose = useBoundedList(loose);
  // Shared by the three bounded lists. With 12 entries still hidden the row's text is built with n
  // = 12 and a press calls that list's more; once left reaches 0 the row disappears.
  const moreButton = (list: { left: number; more: () => void }, testID: string) =>
    list.left > 0 ? (
      <ListRow
        testID={testID}
        icon="chevron-down"
        text={t('projectDetail.showMore', { n: list.left })}
        onPress={list.more}
      />
    ) : null;
  // Null and undefined mean no progress is known and hide the bar. Zero is a real value, so it is
  // tested for explicitly and not by truthiness: it draws an empty bar with "0%". The bar uses the
  // clamped value unrounded while the label rounds it, so 66.6 fills 66.6% and reads "67%".
  const progress =
    project.progress === null || project.progress === undefined ? null : clampedProgress(project.progress);

  // Built once and placed in one of two spots below: above the address for a non-manager, after
  // the steps for a manager. The two conditions exclude each other, so the section and its testID
  // appear once per page.
  const plansSection = (
    <View style={styles.section} testID="plans-section">
      <SectionTitle
        title={t('projectDetail.plans')}
        action={
          manager
            ? {
                icon: 'cloud-upload-outline',
                label: t('projectDetail.plans'),
                // Must match the type that the plans filter above looks for, as the photos heading
                // does with 'photo'.
                onPress: () => onUpload('plan'),
              }
            : undefined
        }
      />
      {plans.length === 0 ? (
        <View style={detailStyles.card}>
          <AppText variant="bodySmall" tone="secondary">
            {t('projectDetail.noPlans')}
          </AppText>
        </View>
      ) : (
        <>
          {shownPlans.shown.map((doc) => (
            <ListRow
              key={doc.id}
              testID={`plan-${doc.id}`}
              icon="map-outline"
              text={doc.name}
              onPress={() => openDocument(doc)}
            />
          ))}
          {moreButton(shownPlans, 'plans-more')}
        </>
      )}
    </View>
  );

  // A fragment, so the blocks become direct children of whatever the parent wraps them in, and the
  // space between them is the parent's to set. Missing fields are treated differently by role: the
  // info card keeps its rows and shows a dash, while the other layout leaves out the address and
  // description cards altogether.
  return (
    <>
      <ProjectPhoto project={project} iconSize={44} style={styles.photo}>
        {city ? (
          <View style={styles.cityPill}>
            <Ionicons name="location" size={14} color="#ffffff" />
            <AppText variant="caption" tone="inverse" bold>
              {city}
            </AppText>
          </View>
        ) : null}
      </ProjectPhoto>

      <View style={detailStyles.card}>
        {city ? (
          <AppText variant="caption" tone="secondary" bold style={styles.caps}>
            {city.toUpperCase()}
          </AppText>
        ) : null}
        <View style={styles.titleRow}>
          <AppText variant="h3" style={[styles.grow, direction]}>
            {project.name}
          </AppText>
          <StatusBadge status={project.status} />
        </View>
        {progress !== null ? (
          <View style={styles.progressRow}>
            <View style={styles.bar}>
              <View testID="detail-progress-bar" style={[styles.fill, { width: `${progress}%` }]} />
            </View>
            <AppText variant="bodySmall" bold testID="detail-progress">{`${Math.round(progress)}%`}</AppText>
          </View>
        ) : null}
      </View>

      {manager ? (
        <View style={detailStyles.card} testID="info-card">
          <InfoRow label={t('projects.city')} value={city || '—'} />
          <InfoRow label={t('projects.addressLabel')} value={address || '—'} />
          <InfoRow label={t('projects.start')} value={project.start_date || '—'} />
          <InfoRow
            label={t('projects.workers')}
            value={String(workers)}
            color={workers > 0 ? '#16a34a' : colors.accent}
          />
          {address ? <WazeButton address={address} /> : null}
          {project.description ? (
            <AppText variant="bodySmall" tone="secondary" style={direction}>
              {project.description}
            </AppText>
          ) : null}
        </View>
      ) : (
        <>
          {plansSection}
          {address ? <AddressCard address={address} /> : null}
          {project.description ? (
            <View style={detailStyles.card}>
              <AppText variant="bodySmall" style={direction}>
                {project.description}
              </AppText>
            </View>
          ) : null}
          <View style={styles.section} testID="contacts-section">
            <SectionTitle title={t('projects.contactsTitle')} />
            <View style={detailStyles.card}>
              {contacts.length === 0 ? (
                <AppText variant="bodySmall" tone="secondary">
                  {t('projects.noContacts')}
                </AppText>
              ) : (
                contacts.map((c) => <ContactRow key={c.id} contact={c} />)
              )}
            </View>
          </View>
        </>
      )}

      {steps.length > 0 || loose.length > 0 ? (
        <View style={styles.section} testID="steps-section">
          <SectionTitle title={t('flow.steps')} />
          {steps.map((step) => (
            <ListRow
              key={step.id}
              testID={`step-row-${step.position}`}
              text={stepLetter(step.position, locale) ?? t('flow.stepFallback', { n: step.position })}
              trailing={
                <AppText variant="caption" tone="secondary">
                  {`${perStep.get(step.id) ?? 0} ${t('flow.tasks')}`}
                </AppText>
              }
              icon="ellipse"
              iconColor={step.color}
              onPress={() => onOpenStep(step.id)}
            />
          ))}
          {loose.length > 0 ? (
            <>
              <AppText variant="caption" tone="secondary" bold style={styles.caps}>
                {t('projectDetail.tasks')}
              </AppText>
              {shownLoose.shown.map((task) => (
                <TaskCard key={task.id} task={task} onPress={() => onOpenTask(task.id)} />
              ))}
              {moreButton(shownLoose, 'tasks-more')}
            </>
          ) : null}
        </View>
      ) : null}

      {manager ? plansSection : null}

      <View style={styles.section} testID="photos-section">
        <SectionTitle
          title={t('projectDetail.photos')}
          action={
            manager
              ? {
                  icon: 'cloud-upload-outline',
                  label: t('projectDetail.photos'),
                  onPress: () => onUpload('photo'),
                }
              : undefined
          }
        />
        {photos.length === 0 ? (
          <View style={detailStyles.card}>
            <AppText variant="bodySmall" tone="secondary">
              {t('projectDetail.noPhotos')}
            </AppText>
          </View>
        ) : (
          <View style={styles.photoGrid}>
            {shownPhotos.shown.map((doc) => {
              // Two things can be missing, the document's path or a link for that path. Either way
              // uri is undefined and no Image is mounted; the tile keeps its background, its label
              // and its press action.
              const uri = doc.file_path ? photoLinks.get(doc.file_path) : undefined;
              return (
                <Pressable
                  key={doc.id}
                  testID={`photo-${doc.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={doc.name}
                  onPress={() => openDocument(doc)}
                  style={dimWhenPressed(styles.thumb)}
                >
                  {uri ? <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
                </Pressable>
              );
            })}
          </View>
        )}
        {moreButton(shownPhotos, 'photos-more')}
      </View>
      {opener.element}
    </>
  );
}

/**
 * Three thumbnails fit in a row: 3 × 31.5% is 94.5%, which leaves 5.5% of the width for the two
 * gaps, and a fourth wraps. Wider gaps need a smaller thumb width, or the third tile wraps too.
 * The city pill is placed with start, not left, so it follows the reading direction.
 */
const styles = StyleSheet.create({
  photo: { aspectRatio: 16 / 9, borderRadius: borderRadius.lg },
  cityPill: {
    position: 'absolute',
    start: spacing.sm,
    bottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
  },
  caps: { letterSpacing: 0.5 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bar: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: '#1c8a3e' },
  section: { gap: spacing.sm },
  photoGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  thumb: {
    width: '31.5%',
    aspectRatio: 1,
    borderRadius: borderRadius.md,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
});
