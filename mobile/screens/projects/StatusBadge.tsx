/*
 * Shows a project's status as a text pill or as a thin coloured strip. Both look their colours up
 * by the normalized status, so a pill and a strip given the same status share one palette entry.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { useI18n } from '../../i18n';
import { borderRadius, spacing } from '../../theme';
import { normalizeProjectStatus, PROJECT_STATUS_COLORS, projectStatusText } from './projectStatus';

/**
 * The colour comes from the normalized status, while the text is made from the raw one.
 */
export function StatusBadge({ status }: { status: string | null | undefined }) {
  const { t } = useI18n();
  const tone = PROJECT_STATUS_COLORS[normalizeProjectStatus(status)];
  return (
    <View testID="project-status-badge" style={[styles.badge, { backgroundColor: tone.badgeBg }]}>
      <AppText variant="caption" bold style={{ color: tone.badgeText }} numberOfLines={1}>
        {projectStatusText(status, t)}
      </AppText>
    </View>
  );
}

/** The 4-point bar along a card's leading edge (right in Hebrew). */
export function StatusStrip({ status }: { status: string | null | undefined }) {
  const tone = PROJECT_STATUS_COLORS[normalizeProjectStatus(status)];
  return <View testID="project-status-strip" style={[styles.strip, { backgroundColor: tone.strip }]} />;
}

/**
 * The strip is positioned absolutely, so it takes no room in the card's layout; start follows the
 * reading direction where left would not.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.full,
  },
  strip: { position: 'absolute', start: 0, top: 0, bottom: 0, width: 4, zIndex: 2 },
});
