/*
 * Renders a text input with an optional label above it and one line of error or hint text below.
 * Props it does not name go straight to the native input. The style list runs from the base box
 * through direction, multiline height, error border and read-only tint to the caller's style, and
 * later entries win.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fieldBox, spacing, typography } from '../theme';
import { useInputDirection } from './inputDirection';

export interface FormFieldProps extends TextInputProps {
  label?: string;
  hint?: string;
  /**
   * Takes the place of the hint while it is set; an empty string counts as no error, so the hint
   * shows again.
   */
  error?: string;
  multiline?: boolean;
}

/**
 * `inputProps` is spread after the placeholder colour and accessibility label, so a caller can
 * override both, but before `multiline` and `style`, which are pulled out to be combined here.
 */
export function FormField({ label, hint, error, multiline, style, ...inputProps }: FormFieldProps) {
  const direction = useInputDirection();
  return (
    <View style={styles.wrap}>
      {label ? <Text style={fieldStyles.label}>{label}</Text> : null}
      <TextInput
        placeholderTextColor={colors.textLight}
        accessibilityLabel={label}
        {...inputProps}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        style={[
          styles.input,
          direction,
          multiline && styles.multiline,
          error ? styles.inputError : null,
          inputProps.editable === false && styles.readOnly,
          style,
        ]}
      />
      {error ? (
        <Text style={styles.error}>{error}</Text>
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

/** Shared by the fields that stand in a form column (also `FormSelect`). */
export const fieldStyles = StyleSheet.create({
  label: {
    ...typography.bodySmall,
    fontWeight: '600',
    color: colors.textSecondary,
    marginBottom: spacing.xs,
  },
});

const styles = StyleSheet.create({
  wrap: { gap: 2 },
  input: {
    ...fieldBox,
    fontSize: typography.body.fontSize,
    color: colors.text,
  },
  multiline: { minHeight: 84, textAlignVertical: 'top' },
  // a field the user cannot change reads as text on a tint, not as an empty box waiting for input
  readOnly: {
    backgroundColor: colors.surfaceElevated,
    borderColor: 'transparent',
    color: colors.textSecondary,
  },
  inputError: { borderColor: colors.error },
  error: { ...typography.caption, color: colors.error, marginTop: spacing.xs },
  hint: { ...typography.caption, color: colors.textLight, marginTop: spacing.xs },
});
