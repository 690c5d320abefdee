/*
 * Draws the app's full-width style of pill button in one of three colour variants, with an
 * optional icon and a loading state. The variant supplies a fill and a matching tint, and loading
 * or disabled both make the button inactive.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Ionicons } from './Icon';

import { borderRadius, colors, spacing, typography } from '../theme';
import type { IconName } from './icons';
import { dimWhenPressed } from './pressStyles';

export type PrimaryButtonVariant = 'primary' | 'secondary' | 'destructive';

export interface PrimaryButtonProps {
  label: string;
  onPress?: () => void;
  /**
   * Blocks presses too, so a caller need not also set disabled to prevent a second submit.
   */
  loading?: boolean;
  disabled?: boolean;
  variant?: PrimaryButtonVariant;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

/**
 * The single tint colours the spinner, the icon and the label, so it must stay readable on its
 * fill. A new variant has to be added here or type checking fails.
 */
const VARIANTS: Record<PrimaryButtonVariant, { fill: ViewStyle; tint: string }> = {
  primary: { fill: { backgroundColor: colors.primary }, tint: colors.primaryText },
  secondary: {
    fill: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
    tint: colors.text,
  },
  destructive: { fill: { backgroundColor: colors.error }, tint: colors.primaryText },
};

export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  variant = 'primary',
  icon,
  style,
}: PrimaryButtonProps) {
  const { fill, tint } = VARIANTS[variant];
  // Either flag dims the button and removes its handler, but only loading reports it as busy and
  // swaps the icon and text for a spinner. The accessibility label keeps the button's name
  // meanwhile. The caller's style comes last and can override even the dimming.
  const inactive = loading || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={dimWhenPressed(styles.base, fill, inactive && styles.inactive, style)}
    >
      {loading ? (
        <ActivityIndicator testID="primary-button-spinner" color={tint} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color={tint} /> : null}
          <Text style={[styles.label, { color: tint }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: borderRadius.full,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
  },
  inactive: { opacity: 0.5 },
  label: { ...typography.body, fontWeight: '600' },
});
