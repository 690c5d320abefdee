import { Text, type TextProps } from 'react-native';

import { colors, TEXT_SCALE_CAPS, typography } from '../theme';

export type TextVariant = keyof typeof typography;
export type TextTone = 'default' | 'secondary' | 'light' | 'error' | 'accent' | 'inverse';

const TONES: Record<TextTone, string> = {
  default: colors.text,
  secondary: colors.textSecondary,
  light: colors.textLight,
  error: colors.error,
  accent: colors.accent,
  inverse: colors.primaryText,
};

export interface AppTextProps extends TextProps {
  /** One of the theme's text scales. Default `body`. */
  variant?: TextVariant;
  tone?: TextTone;
  /** Heavier than the scale's own weight, for labels and titles. */
  bold?: boolean;
}

/** Text in one of the theme's scales and colour roles, so screens carry no literal font sizes. */
export function AppText({ variant = 'body', tone = 'default', bold, style, ...rest }: AppTextProps) {
  return (
    <Text
      style={[typography[variant], { color: TONES[tone] }, bold ? { fontWeight: '700' } : null, style]}
      maxFontSizeMultiplier={TEXT_SCALE_CAPS[variant]}
      {...rest}
    />
  );
}
