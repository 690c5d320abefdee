/*
 * Renders one text field of the sign-in forms with an icon in front and, for secret text, a button
 * that shows or hides what was typed. The caller owns the text and receives the ref of the inner
 * input, so it can move focus between fields; whether the text is visible is kept here, separately
 * for each field.
 */
import { forwardRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { Ionicons } from '../../components/Icon';

import type { IconName } from '../../components/icons';
import { useInputDirection } from '../../components/inputDirection';
import { borderRadius, colors, spacing, typography } from '../../theme';

/**
 * Accepts the usual text input props too, which are passed through to the input.
 */
export interface AuthFieldProps extends TextInputProps {
  icon: IconName;
  /** Hidden text with its own show/hide eye button. */
  secret?: boolean;
}

/**
 * Widens the touch area around the 20-point eye icon by 10 on each side, to about 40 by 40.
 */
const EYE_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** A pill-shaped row: icon, a thin divider, then the text field. */
export const AuthField = forwardRef<TextInputInstance, AuthFieldProps>(function AuthField(
  { icon, secret = false, style, ...inputProps },
  ref,
) {
  // Starts hidden, and returns to hidden whenever the field is unmounted and mounted again.
  const [shown, setShown] = useState(false);
  const direction = useInputDirection();
  // Order matters on the input: the passed props come after the placeholder colour and
  // `secureTextEntry`, so a caller can override those, and the caller's style comes last in the
  // array, so it wins over the defaults.
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color={colors.textLight} />
      <View style={styles.divider} />
      <TextInput
        ref={ref}
        placeholderTextColor={colors.textLight}
        secureTextEntry={secret && !shown}
        {...inputProps}
        style={[styles.input, direction, style]}
      />
      {secret ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={shown ? 'Hide password' : 'Show password'}
          hitSlop={EYE_SLOP}
          onPress={() => setShown((value) => !value)}
        >
          <Ionicons name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.textLight} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.full,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    gap: spacing.sm + 2,
  },
  divider: { width: 1, height: 22, backgroundColor: colors.border },
  input: {
    flex: 1,
    height: '100%',
    fontSize: typography.body.fontSize,
    color: colors.text,
    paddingVertical: 0,
  },
});
