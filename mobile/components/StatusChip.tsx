/*
 * Shows a task status as a small coloured pill, taking its colours from the theme's tone table and
 * its translated, upper-cased text from the label keys.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../i18n';
import { TASK_STATUS_LABEL_KEYS } from '../i18n/messages';
import { borderRadius, TASK_STATUS_TONES, typography } from '../theme';

export type ChipStatus = keyof typeof TASK_STATUS_TONES;

export interface StatusChipProps {
  status: ChipStatus;
}

export function StatusChip({ status }: StatusChipProps) {
  const { t } = useI18n();
  // A status outside the table gives undefined here and reading `tone.bg` would throw, so
  // `TaskCard` checks with `in` before rendering a chip.
  const tone = TASK_STATUS_TONES[status];
  return (
    <View style={[styles.chip, { backgroundColor: tone.bg, borderColor: tone.bg }]}>
      <Text style={[styles.text, { color: tone.text }]}>
        {t(TASK_STATUS_LABEL_KEYS[status]).toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: borderRadius.full,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  text: { ...typography.caption, fontWeight: '600' },
});
