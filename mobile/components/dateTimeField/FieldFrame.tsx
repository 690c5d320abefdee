import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../i18n';
import { formatCalendarDate, formatClockTime } from '../../i18n/localeFormat';
import { colors, fieldBox, spacing, typography } from '../../theme';
import { fieldStyles } from '../FormField';
import { Ionicons } from '../Icon';
import { useInputDirection } from '../inputDirection';
import type { DateTimeFieldProps } from './fieldProps';
import type { PickerMode } from './pickedValue';

/** The field's value as the language writes it. */
export const shownValue = (mode: PickerMode, value: string): string =>
  mode === 'date' ? formatCalendarDate(value) : formatClockTime(value);

interface FieldFrameProps extends DateTimeFieldProps {
  focused?: boolean;
  /** The control that opens the picker, laid over the shown value. */
  children: ReactNode;
}

/** Label, the value in the language's format, a clear button, and the error or hint below. */
export function FieldFrame(props: FieldFrameProps) {
  const { t } = useI18n();
  // a date is digits, which a browser would put at the left of a right-to-left page
  const direction = useInputDirection();
  const { mode, label, value, error, hint, placeholder, clearable, disabled, focused, testID } = props;
  const shown = shownValue(mode, value);
  return (
    <View style={styles.wrap}>
      <Text style={fieldStyles.label}>{label}</Text>
      <View
        style={[
          styles.box,
          error ? styles.boxError : null,
          focused ? styles.boxFocused : null,
          disabled ? styles.disabled : null,
        ]}
      >
        <Ionicons
          name={mode === 'date' ? 'calendar-outline' : 'time-outline'}
          size={18}
          color={colors.textSecondary}
        />
        <Text
          testID={testID ? `${testID}-shown` : undefined}
          style={[styles.value, direction, !shown && styles.placeholder]}
          numberOfLines={1}
        >
          {shown || placeholder || t(mode === 'date' ? 'common.pickDate' : 'common.pickTime')}
        </Text>
        {props.children}
        {clearable && value && !disabled ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('common.clear')}: ${label}`}
            testID={testID ? `${testID}-clear` : undefined}
            onPress={() => props.onChange('')}
            hitSlop={8}
            style={styles.clear}
          >
            <Ionicons name="close-circle" size={18} color={colors.textLight} />
          </Pressable>
        ) : null}
      </View>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    ...fieldBox,
    minHeight: 48,
  },
  boxError: { borderColor: colors.error },
  boxFocused: { borderColor: colors.primary },
  disabled: { backgroundColor: colors.surfaceElevated },
  value: { flex: 1, fontSize: typography.body.fontSize, color: colors.text },
  placeholder: { color: colors.textLight },
  // above the control laid over the field, so a tap on it clears instead of opening the picker
  clear: { zIndex: 1 },
  error: { ...typography.caption, color: colors.error, marginTop: spacing.xs },
  hint: { ...typography.caption, color: colors.textLight, marginTop: spacing.xs },
});
