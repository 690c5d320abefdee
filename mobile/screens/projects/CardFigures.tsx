/*
 * Draws the small figures that go with a project card: the current step with its coloured dot, the
 * number of workers and an unread mail mark. The step label and the worker count look up their
 * project by id in one shared ProjectCardMeta, so a list can pass the same object to each card. A
 * project without a step there draws no label, while one without a worker entry counts as 0.
 */
import { StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';

import { AppText } from '../../components/AppText';
import { useI18n, type I18nValue } from '../../i18n';
import { isFullAdmin } from '@ralix/contract/roles';
import { stepLetter } from '../../services/stepLetter';
import type { ProjectCardMeta } from '../../services/projectCards';
import { colors, spacing } from '../../theme';

/** "Step Aleph" by the step's rank on the card; "Step 7" past the six letters. */
export function stepLabelText(rank: number, locale: string, t: I18nValue['t']): string {
  // A rank that has no letter gives a falsy value here, and the numbered fallback text takes over.
  const letter = stepLetter(rank, locale);
  return letter ? `${t('flow.step')} ${letter}` : t('flow.stepFallback', { n: rank });
}

export function CurrentStepLabel({ meta, projectId }: { meta: ProjectCardMeta; projectId: string }) {
  const { t, locale } = useI18n();
  const step = meta.currentStep.get(projectId);
  if (!step) return null;
  return (
    <View style={styles.row} testID="card-current-step">
      <View style={[styles.dot, { backgroundColor: step.color }]} />
      <AppText variant="caption" tone="secondary" bold numberOfLines={1}>
        {stepLabelText(step.rank, locale, t)}
      </AppText>
    </View>
  );
}

/** Owners and developers see at a glance whether anyone works there; managers get a plain count. */
export function workerCountColor(role: string | null | undefined, count: number): string {
  // For a full admin 3 workers give green and 0 gives the accent colour; for other roles the count
  // does not change the colour.
  if (isFullAdmin(role)) return count > 0 ? '#16a34a' : colors.accent;
  return colors.textSecondary;
}

export function WorkerCount({
  meta,
  projectId,
  role,
}: {
  meta: ProjectCardMeta;
  projectId: string;
  role: string | null | undefined;
}) {
  const count = meta.workerCount.get(projectId) ?? 0;
  const color = workerCountColor(role, count);
  return (
    <View style={styles.row} testID="card-worker-count">
      <Ionicons name="people-outline" size={14} color={color} />
      <AppText variant="caption" bold style={{ color }}>
        {count}
      </AppText>
    </View>
  );
}

export function UnreadMark({ visible, circled }: { visible: boolean; circled?: boolean }) {
  if (!visible) return null;
  return (
    <View testID="card-unread" style={[styles.unread, circled && styles.circle]}>
      <Ionicons name="mail" size={circled ? 14 : 18} color={colors.accent} />
    </View>
  );
}

/**
 * The mark is placed with end rather than right, so it follows the reading direction, and the
 * circle's radius of 14 is half its side of 28.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 8, height: 8, borderRadius: 4 },
  unread: { position: 'absolute', top: spacing.sm, end: spacing.sm, zIndex: 3 },
  circle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
