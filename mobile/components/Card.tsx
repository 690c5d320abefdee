/*
 * Draws a bordered surface around its children, as a button when it is given `onPress` and as a
 * plain view otherwise.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { borderRadius, colors, spacing } from '../theme';
import { dimWhenPressed } from './pressStyles';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /**
   * Inner spacing, on unless set to false, for content that should reach the border.
   */
  padded?: boolean;
  /** For a pressable card: e.g. `expanded` when it opens and closes what it shows. */
  accessibilityState?: AccessibilityState;
}

export function Card({ children, style, onPress, padded = true, accessibilityState }: CardProps) {
  // The caller's `style` is added after these in both branches, so it overrides them.
  const base = [styles.card, padded && styles.padded];
  // Without `onPress` the card has no button role and `accessibilityState` is not used.
  if (onPress) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={accessibilityState}
        onPress={onPress}
        style={dimWhenPressed(...base, style)}
      >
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
