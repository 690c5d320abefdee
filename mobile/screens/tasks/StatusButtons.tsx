/*
 * Draws the task statuses as a grid of radio buttons and hands a tap to the parent through
 * onChange. It keeps no state of its own: the checked button moves when the parent passes a new
 * current, and a refused change needs no undoing here.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { TASK_STATUSES, type TaskStatus } from '@ralix/contract/taskStatuses';

import { AppText } from '../../components/AppText';
import { useI18n } from '../../i18n';
import { TASK_STATUS_LABEL_KEYS } from '../../i18n/messages';
import { borderRadius, colors, spacing, TASK_STATUS_TONES } from '../../theme';

export interface StatusButtonsProps {
  current: TaskStatus;
  /**
   * Only managers decide "done", either way: for anyone else the done button is dimmed and
   * disabled, and on a done task every button is.
   */
  canSetDone: boolean;
  /** While a change runs every button is disabled, so two taps never race. */
  busy: boolean;
  /**
   * Gets the status pressed, which may be the current one: the active button is not disabled for
   * being active.
   */
  onChange: (status: TaskStatus) => void;
}

export function StatusButtons({ current, canSetDone, busy, onChange }: StatusButtonsProps) {
  const { t } = useI18n();
  return (
    <View style={styles.grid} accessibilityRole="radiogroup">
      {TASK_STATUSES.map((status) => {
        const active = status === current;
        // For a worker on a pending task this disables done alone; once current is 'done' the
        // second test holds for each status, so the whole grid is locked. A manager is stopped by
        // busy alone.
        const disabled = busy || (!canSetDone && (status === 'done' || current === 'done'));
        // The tone colours just the active button; the others keep the plain border and text
        // colours.
        const tone = TASK_STATUS_TONES[status];
        return (
          <Pressable
            key={status}
            testID={`status-button-${status}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: active, disabled }}
            disabled={disabled}
            onPress={() => onChange(status)}
            style={({ pressed }) => [
              styles.button,
              active && { backgroundColor: tone.bg, borderColor: tone.solid },
              disabled && styles.disabled,
              pressed && styles.pressed,
            ]}
          >
            <AppText variant="bodySmall" bold style={{ color: active ? tone.text : colors.text }}>
              {t(TASK_STATUS_LABEL_KEYS[status])}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  button: {
    flexGrow: 1,
    flexBasis: '45%',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.85 },
});
