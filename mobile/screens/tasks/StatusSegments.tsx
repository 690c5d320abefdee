import { Pressable, StyleSheet, View } from 'react-native';
import { TASK_STATUSES, type TaskStatus } from '@ralix/contract/tasks';

import { AppText } from '../../components/AppText';
import { useI18n } from '../../i18n';
import { TASK_STATUS_LABEL_KEYS } from '../../i18n/messages';
import { borderRadius, colors, spacing } from '../../theme';
import type { StatusCounts } from './taskFilters';

export interface StatusSegmentsProps {
  selected: TaskStatus;
  counts: StatusCounts;
  onSelect: (status: TaskStatus) => void;
}

/** The four statuses as segments, each with the number of tasks the filters leave in it. */
export function StatusSegments({ selected, counts, onSelect }: StatusSegmentsProps) {
  const { t } = useI18n();
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TASK_STATUSES.map((status) => {
        const active = status === selected;
        return (
          <Pressable
            key={status}
            testID={`segment-${status}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(status)}
            style={[styles.segment, active && styles.active]}
          >
            <AppText
              variant="caption"
              bold
              numberOfLines={1}
              adjustsFontSizeToFit
              style={active ? styles.activeText : styles.text}
            >
              {t(TASK_STATUS_LABEL_KEYS[status]).toUpperCase()}
            </AppText>
            <View style={[styles.badge, active && styles.activeBadge]}>
              <AppText
                variant="caption"
                bold
                testID={`segment-${status}-count`}
                style={active ? styles.activeBadgeText : styles.text}
              >
                {String(counts[status])}
              </AppText>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: spacing.xs,
    padding: spacing.xs,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.border,
  },
  segment: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    gap: 4,
    paddingVertical: spacing.sm,
    paddingHorizontal: 2,
    borderRadius: borderRadius.md,
  },
  active: { backgroundColor: colors.primary },
  text: { color: colors.textSecondary },
  activeText: { color: colors.primaryText },
  badge: {
    minWidth: 22,
    paddingHorizontal: 6,
    borderRadius: borderRadius.full,
    backgroundColor: colors.border,
    alignItems: 'center',
  },
  activeBadge: { backgroundColor: colors.accent },
  activeBadgeText: { color: colors.accentText },
});
