/*
 * Draws one project as a wide card that its parent places in a list. The project is the only
 * source of what is shown: its status drives both the strip and the badge, its progress is turned
 * into a printed figure and a bar width, and the address and budget appear only when filled in.
 * The card keeps no state and loads nothing; a tap is handed to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';

import { AppText } from '../../components/AppText';
import { useInputDirection } from '../../components/inputDirection';
import { dimWhenPressed } from '../../components/pressStyles';
import { useI18n } from '../../i18n';
import type { Project } from '../../services/projects';
import { borderRadius, colors, spacing } from '../../theme';
import { ProjectPhoto } from './ProjectPhoto';
import { progressFigures } from './projectStatus';
import { StatusBadge, StatusStrip } from './StatusBadge';

/** A large project card: photo with status, name and address; progress, budget and task count. */
export function ActiveProjectCard({ project, onPress }: { project: Project; onPress?: () => void }) {
  const { t } = useI18n();
  // Goes on the name and the address, the texts typed in by people, while translated labels do
  // without it.
  const direction = useInputDirection();
  // Two values from one progress: figure is the number printed before the percent sign, fill the
  // width of the bar in percent of its track.
  const { figure, fill } = progressFigures(project.progress);
  // Built once and wrapped below in either a plain view or a pressable, so both forms of the card
  // look the same inside.
  const content = (
    <>
      <StatusStrip status={project.status} />
      <ProjectPhoto project={project} iconSize={44} style={styles.photo}>
        <View style={[StyleSheet.absoluteFill, styles.scrim]} />
        <View style={styles.overlay}>
          <StatusBadge status={project.status} />
          <AppText variant="h3" tone="inverse" numberOfLines={1} style={direction}>
            {project.name}
          </AppText>
          {project.address ? (
            <AppText variant="bodySmall" tone="inverse" numberOfLines={1} style={direction}>
              {project.address}
            </AppText>
          ) : null}
        </View>
      </ProjectPhoto>
      <View style={styles.footer}>
        <View>
          <AppText variant="h3" testID="active-card-progress">{`${figure}%`}</AppText>
          <AppText variant="caption" tone="secondary">
            {t('project.progress')}
          </AppText>
        </View>
        <View style={styles.bar}>
          <View testID="active-card-bar" style={[styles.fill, { width: `${fill}%` }]} />
        </View>
        {project.budget_display ? (
          <AppText variant="bodySmall" bold>
            {project.budget_display}
          </AppText>
        ) : null}
        <View style={styles.tasks}>
          <Ionicons name="layers-outline" size={16} color={colors.textSecondary} />
          <AppText variant="caption" tone="secondary">
            {`${project.task_count ?? 0} ${t('project.tasks')}`}
          </AppText>
        </View>
      </View>
    </>
  );
  // Without a handler the card is no button: it neither dims on a press nor announces a role to
  // screen readers.
  if (!onPress) return <View style={styles.card}>{content}</View>;
  return (
    <Pressable
      testID={`active-card-${project.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={dimWhenPressed(styles.card)}
    >
      {content}
    </Pressable>
  );
}

/**
 * The hidden overflow on the card cuts the strip and the photo to its rounded corners, and the one
 * on the bar does the same for the fill. Overlay offsets use start and end, so they swap sides in
 * a right-to-left layout.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  photo: { height: 170 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.18)' },
  overlay: { position: 'absolute', top: spacing.md, start: spacing.md, end: spacing.md, gap: spacing.xs },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    paddingStart: spacing.lg,
  },
  bar: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: '#1c8a3e' },
  tasks: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
