/*
 * Draws one project as a pressable tile: a status strip, the photo, then a column of texts and
 * figures, with the unread mark laid over the tile. The card holds no data of its own. It reads
 * the project for texts and status, hands meta plus the project id to the figure components, and
 * reports a press through onPress, so navigation stays with the parent. The viewer's role decides
 * whether the worker figure is mounted.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { useInputDirection } from '../../components/inputDirection';
import { dimWhenPressed } from '../../components/pressStyles';
import { useI18n } from '../../i18n';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { cityName, type Project } from '../../services/projects';
import type { ProjectCardMeta } from '../../services/projectCards';
import { borderRadius, colors, spacing } from '../../theme';
import { CurrentStepLabel, UnreadMark, WorkerCount } from './CardFigures';
import { ProjectPhoto } from './ProjectPhoto';
import { StatusBadge, StatusStrip } from './StatusBadge';

export interface ProjectGridCardProps {
  project: Project;
  /**
   * Covers more than this card: unread is asked with has(project.id), and the step label and
   * worker figure get the same id to find their own entry.
   */
  meta: ProjectCardMeta;
  /**
   * May be null or undefined; it goes to isManagerOrAbove as it is, and WorkerCount is mounted
   * only when that check passes.
   */
  role: string | null | undefined;
  onPress: () => void;
}

/** One cell of the two-column projects grid. */
export function ProjectGridCard({ project, meta, role, onPress }: ProjectGridCardProps) {
  const { locale } = useI18n();
  // names and addresses typed in another script still start where the page's reading starts
  const direction = useInputDirection();
  // The name depends on the current locale, so a language change redraws it. A project without a
  // city gets no city caption, as the JSX below tests this value before drawing the line.
  const city = project.city ? cityName(project.city, locale) : '';
  return (
    <Pressable
      testID={`project-card-${project.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={dimWhenPressed(styles.card)}
    >
      <StatusStrip status={project.status} />
      <ProjectPhoto project={project} iconSize={26} style={styles.photo} />
      <View style={styles.body}>
        <AppText variant="bodySmall" bold numberOfLines={2} style={direction}>
          {project.name}
        </AppText>
        {city ? (
          <AppText variant="caption" tone="secondary" numberOfLines={1}>
            {city}
          </AppText>
        ) : null}
        {project.address ? (
          <AppText variant="caption" tone="light" numberOfLines={2} style={direction}>
            {project.address}
          </AppText>
        ) : null}
        <StatusBadge status={project.status} />
        <CurrentStepLabel meta={meta} projectId={project.id} />
        {isManagerOrAbove(role) ? <WorkerCount meta={meta} projectId={project.id} role={role} /> : null}
      </View>
      <UnreadMark visible={meta.unread.has(project.id)} circled />
    </Pressable>
  );
}

/**
 * flex: 1 lets two cards in a row share its width, and overflow: 'hidden' cuts the strip and photo
 * to the rounded corners, which would otherwise stay square.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  photo: { height: 96 },
  body: { padding: spacing.sm, paddingStart: spacing.md, gap: spacing.xs },
});
