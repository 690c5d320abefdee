/*
 * Draws the label between two icon buttons and holds no month itself. A press only calls back, so
 * the caller moves its month and passes the new label in. Neither button is ever disabled here, so
 * a limit on how far one can go belongs in the callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../../components/Icon';

import { useI18n } from '../../../i18n';
import { colors, spacing, typography } from '../../../theme';

/**
 * The month row above a month's figures: back, the month's name, forward. The
 * arrows follow the reading direction. `testID` prefixes "-prev-month",
 * "-month" and "-next-month".
 */
export function MonthSwitcher({
  label,
  onPrevious,
  onNext,
  testID,
}: {
  /**
   * Shown as given, so it must arrive already worded in the user's language.
   */
  label: string;
  onPrevious: () => void;
  onNext: () => void;
  testID: string;
}) {
  // `isRTL` swaps the two icons only: the first button calls `onPrevious` and the last `onNext` in
  // either direction.
  const { isRTL, t } = useI18n();
  return (
    <View style={styles.row}>
      <Pressable
        testID={`${testID}-prev-month`}
        accessibilityRole="button"
        accessibilityLabel={t('common.previousMonth')}
        hitSlop={10}
        onPress={onPrevious}
      >
        <Ionicons name={isRTL ? 'chevron-forward' : 'chevron-back'} size={22} color={colors.text} />
      </Pressable>
      <Text style={styles.label} testID={`${testID}-month`}>
        {label}
      </Text>
      <Pressable
        testID={`${testID}-next-month`}
        accessibilityRole="button"
        accessibilityLabel={t('common.nextMonth')}
        hitSlop={10}
        onPress={onNext}
      >
        <Ionicons name={isRTL ? 'chevron-back' : 'chevron-forward'} size={22} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  label: { ...typography.body, fontWeight: '700', color: colors.text },
});
