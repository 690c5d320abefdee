/*
 * Draws a bordered surface around its children and becomes a button only when given onPress, so a
 * static card is not announced as one. The caller's style comes last in both forms, so it can
 * override the card's own border, colour and padding.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { borderRadius, colors, spacing } from '../theme';
import { dimWhenPressed } from './pressStyles';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  padded?: boolean;
}

export function Card({ children, style, onPress, padded = true }: CardProps) {
  const base = [styles.card, padded && styles.padded];
  if (onPress) {
    return (
      <Pressable accessibilityRole="button" onPress={onPress} style={dimWhenPressed(...base, style)}>
        {children}
      </Pressable>
    );
  }
  return <View style={[...base, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.lg,
  },
  padded: { padding: spacing.md },
});
