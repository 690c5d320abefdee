import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TASK_STATUSES, type TaskStatus } from '@ralix/contract/taskStatuses';

import { AppText } from '../../components/AppText';
import { useI18n } from '../../i18n';
import { TASK_STATUS_LABEL_KEYS } from '../../i18n/messages';
import { borderRadius, colors, spacing } from '../../theme';
import type { StatusCounts } from '../../services/tasks';

export interface StatusSegmentsProps {
  selected: TaskStatus;
  counts: StatusCounts;
  onSelect: (status: TaskStatus) => void;
}

const LABEL_SIZE = 12;
const MIN_LABEL_SIZE = 9;
/** Bold capitals run about three quarters of the font size a letter. */
const LETTER_WIDTH = 0.75;
const SEGMENT_PADDING = 2;

/**
 * One size for all four labels, so that the longest word of any of them fits its segment; a
 * label of several words may take two lines. Text does not shrink itself on the web, and a
 * quarter of a phone is narrow for some languages' words.
 */
function segmentLabelSize(labels: readonly string[], segmentWidth: number): number {
  if (!(segmentWidth > 0)) return LABEL_SIZE;
  const longest = Math.max(1, ...labels.flatMap((label) => label.split(/\s+/).map((word) => word.length)));
  const fits = (segmentWidth - 2 * SEGMENT_PADDING) / (longest * LETTER_WIDTH);
  return Math.max(MIN_LABEL_SIZE, Math.min(LABEL_SIZE, Math.floor(fits * 2) / 2));
}

/** The four statuses as segments, each with the number of tasks the filters leave in it. */
export function StatusSegments({ selected, counts, onSelect }: StatusSegmentsProps) {
  const { t } = useI18n();
  const [segmentWidth, setSegmentWidth] = useState(0);
  const labels = TASK_STATUSES.map((status) => t(TASK_STATUS_LABEL_KEYS[status]).toUpperCase());
  const size = segmentLabelSize(labels, segmentWidth);
  const labelSize = { fontSize: size, lineHeight: Math.round(size * 1.34) };
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TASK_STATUSES.map((status, index) => {
        const active = status === selected;
        return (
          <Pressable
            key={status}
            testID={`segment-${status}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(status)}
            onLayout={index === 0 ? (e) => setSegmentWidth(e.nativeEvent.layout.width) : undefined}
            style={[styles.segment, active && styles.active]}
          >
            <AppText
              variant="caption"
              bold
              numberOfLines={2}
              style={[styles.label, labelSize, active ? styles.activeText : styles.text]}
            >
              {labels[index]}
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
    justifyContent: 'space-between',
    gap: 4,
    paddingVertical: spacing.sm,
    paddingHorizontal: SEGMENT_PADDING,
    borderRadius: borderRadius.md,
  },
  active: { backgroundColor: colors.primary },
  label: { textAlign: 'center' },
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
