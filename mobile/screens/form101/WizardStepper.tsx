import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { useI18n } from '../../i18n';
import { colors, spacing } from '../../theme';

export interface WizardStepperProps {
  /**
   * Labels double as React keys, so they must differ from one another.
   */
  steps: string[];
  /**
   * Zero-based: with 8 steps, 2 marks bars 0 and 1 as done and the caption reads "3 / 8".
   */
  current: number;
}

/** One bar per step (done, current, ahead) and the current step's number and label. */
export function WizardStepper({ steps, current }: WizardStepperProps) {
  const { isRTL } = useI18n();
  // In a right-to-left line the count is isolated left to right, or it reads "8 / 1" for step 1.
  const count = isRTL ? `\u2066${current + 1} / ${steps.length}\u2069` : `${current + 1} / ${steps.length}`;
  return (
    <View style={styles.wrap} testID="wizard-stepper">
      <View style={styles.bars}>
        {steps.map((label, i) => (
          <View
            key={label}
            style={[
              styles.bar,
              { backgroundColor: i < current ? colors.text : i === current ? colors.primary : colors.border },
              i === current && styles.current,
            ]}
          />
        ))}
      </View>
      <AppText variant="caption" tone="secondary" bold style={styles.label}>
        {`${count} — ${steps[current] ?? ''}`.toUpperCase()}
      </AppText>
    </View>
  );
}

/**
 * The current bar is 2 points taller; its -1 top margin spreads that evenly above and below its
 * neighbours.
 */
const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  bars: { flexDirection: 'row', gap: 4 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  current: { height: 6, marginTop: -1 },
  label: { letterSpacing: 0.5 },
});
