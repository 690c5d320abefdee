import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';

import { AppText } from '../../components/AppText';
import { useInputDirection } from '../../components/inputDirection';
import { TaskCard } from '../../components/TaskCard';
import { dimWhenPressed } from '../../components/pressStyles';
import { useOpenDocument } from '../../components/viewer/useOpenDocument';
import { useI18n } from '../../i18n';
import type { DocumentRecord } from '../../services/documents';
import {
  cityName,
  type Project,
  type ProjectContact,
  type ProjectDetailCounts,
} from '../../services/projects';
import { stepLetter } from '../../services/stepLetter';
import type { ProjectStep } from '@ralix/contract/projects';
import type { Task } from '../../services/tasks';
import { borderRadius, colors, spacing } from '../../theme';
import { AddressCard } from './AddressCard';
import { ContactRow, detailStyles, InfoRow, ListRow, SectionTitle, WazeButton } from './DetailParts';
import { ProjectPhoto } from './ProjectPhoto';
import { clampedProgress } from './projectStatus';
import { StatusBadge } from './StatusBadge';

/** Rows each of the overview's lists reads at first, and how many more each "show more" reads. */
export const OVERVIEW_ROWS = 10;

/** What the overview shows at once: the project, its contacts and steps, and its figures. */
export interface OverviewData {
  project: Project;
  contacts: ProjectContact[];
  steps: ProjectStep[];
  counts: ProjectDetailCounts;
}

/** One of the overview's lists, read page by page. */
export interface OverviewList<T> {
  rows: T[];
  /** How many there are in all (the server's count). */
  total: number;
  loadMore: () => void;
  loadingMore: boolean;
  /** True until the first page is there. */
  loading: boolean;
  /** Why the list could not be read, with a way to try again. */
  error: string | null;
  retry: () => void;
}

export interface ProjectOverviewProps {
  /** Null until the project is read: no rows then. */
  data: OverviewData | null;
  tasks: OverviewList<Task>;
  plans: OverviewList<DocumentRecord>;
  photos: OverviewList<DocumentRecord>;
  manager: boolean;
  photoLinks: Map<string, string>;
  onOpenStep: (stepId: string) => void;
  onOpenTask: (taskId: string) => void;
  onUpload: (kind: 'plan' | 'photo') => void;
}

/** One row of the overview's virtualised list. */
export type OverviewRow = { key: string; element: ReactElement };

const PHOTOS_PER_ROW = 3;

/**
 * The overview as the rows of one virtualised list: the cards at the top, then each list's rows
 * as far as they have been read, with a "show more" that reads the next page. Only the rows in
 * sight are drawn, however many tasks, plans or photos a project has.
 */
export function useOverviewRows({
  data,
  tasks,
  plans,
  photos,
  manager,
  photoLinks,
  onOpenStep,
  onOpenTask,
  onUpload,
}: ProjectOverviewProps): { rows: OverviewRow[]; element: ReactNode } {
  const { t, locale } = useI18n();
  const direction = useInputDirection();
  const opener = useOpenDocument();
  if (!data) return { rows: [], element: opener.element };
  const { project, contacts, steps, counts } = data;
  // a photo among the project's photos read so far, a plan in the app's PDF view
  const openDocument = (doc: DocumentRecord) => opener.open(doc, [...plans.rows, ...photos.rows]);
  const city = project.city ? cityName(project.city, locale) : '';
  const address = project.address?.trim() ?? '';
  const workers = counts.workers;
  const rows: OverviewRow[] = [];
  const add = (key: string, element: ReactElement) => rows.push({ key, element });
  const moreButton = (list: OverviewList<unknown>, testID: string) => {
    const left = list.total - list.rows.length;
    if (left <= 0) return;
    add(
      testID,
      list.loadingMore ? (
        <ActivityIndicator testID={`${testID}-loading`} style={styles.more} />
      ) : (
        <ListRow
          testID={testID}
          icon="chevron-down"
          text={t('projectDetail.showMore', { n: left })}
          onPress={list.loadMore}
        />
      ),
    );
  };
  const progress =
    project.progress === null || project.progress === undefined ? null : clampedProgress(project.progress);
  // a list still on its way, or one that failed, in place of its empty card
  const emptyCard = (key: string, text: string, list: OverviewList<unknown>) => {
    if (list.error)
      return add(
        key,
        <ListRow testID={`${key}-retry`} icon="refresh" text={list.error} onPress={list.retry} />,
      );
    if (list.loading) return add(key, <ActivityIndicator testID={`${key}-loading`} style={styles.more} />);
    add(
      key,
      <View style={detailStyles.card}>
        <AppText variant="bodySmall" tone="secondary">
          {text}
        </AppText>
      </View>,
    );
  };

  const plansSection = () => {
    add(
      'section-plans',
      <View testID="plans-section">
        <SectionTitle
          title={t('projectDetail.plans')}
          action={
            manager
              ? {
                  icon: 'cloud-upload-outline',
                  label: t('projectDetail.plans'),
                  onPress: () => onUpload('plan'),
                }
              : undefined
          }
        />
      </View>,
    );
    if (plans.rows.length === 0) emptyCard('empty-plans', t('projectDetail.noPlans'), plans);
    for (const doc of plans.rows)
      add(
        `plan-${doc.id}`,
        <ListRow
          testID={`plan-${doc.id}`}
          icon="map-outline"
          text={doc.name}
          onPress={() => openDocument(doc)}
        />,
      );
    moreButton(plans, 'plans-more');
  };

  add(
    'photo',
    <ProjectPhoto project={project} iconSize={44} style={styles.photo}>
      {city ? (
        <View style={styles.cityPill}>
          <Ionicons name="location" size={14} color="#ffffff" />
          <AppText variant="caption" tone="inverse" bold>
            {city}
          </AppText>
        </View>
      ) : null}
    </ProjectPhoto>,
  );
  add(
    'title',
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
    </View>,
  );

  if (manager) {
    add(
      'info',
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
      </View>,
    );
  } else {
    plansSection();
    if (address) add('address', <AddressCard address={address} />);
    if (project.description)
      add(
        'description',
        <View style={detailStyles.card}>
          <AppText variant="bodySmall" style={direction}>
            {project.description}
          </AppText>
        </View>,
      );
    add(
      'contacts',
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
      </View>,
    );
  }

  if (steps.length > 0 || tasks.total > 0 || tasks.rows.length > 0) {
    add(
      'section-steps',
      <View testID="steps-section">
        <SectionTitle title={t('flow.steps')} />
      </View>,
    );
    for (const step of steps)
      add(
        `step-${step.id}`,
        <ListRow
          testID={`step-row-${step.position}`}
          text={stepLetter(step.position, locale) ?? t('flow.stepFallback', { n: step.position })}
          trailing={
            <AppText variant="caption" tone="secondary">
              {`${counts.perStep.get(step.id) ?? 0} ${t('flow.tasks')}`}
            </AppText>
          }
          icon="ellipse"
          iconColor={step.color}
          onPress={() => onOpenStep(step.id)}
        />,
      );
    if (tasks.rows.length > 0) {
      add(
        'section-tasks',
        <AppText variant="caption" tone="secondary" bold style={styles.caps}>
          {t('projectDetail.tasks')}
        </AppText>,
      );
      for (const task of tasks.rows)
        add(`task-${task.id}`, <TaskCard task={task} onPress={() => onOpenTask(task.id)} />);
      moreButton(tasks, 'tasks-more');
    }
  }

  if (manager) plansSection();

  add(
    'section-photos',
    <View testID="photos-section">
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
    </View>,
  );
  if (photos.rows.length === 0) emptyCard('empty-photos', t('projectDetail.noPhotos'), photos);
  for (let i = 0; i < photos.rows.length; i += PHOTOS_PER_ROW) {
    const line = photos.rows.slice(i, i + PHOTOS_PER_ROW);
    add(
      `photo-row-${line.map((doc) => doc.id).join(',')}`,
      <View style={styles.photoRow}>
        {line.map((doc) => {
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
      </View>,
    );
  }
  moreButton(photos, 'photos-more');

  return { rows, element: opener.element };
}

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
  photoRow: { flexDirection: 'row', gap: spacing.sm },
  more: { paddingVertical: spacing.md },
  thumb: {
    width: '31.5%',
    aspectRatio: 1,
    borderRadius: borderRadius.md,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
});
