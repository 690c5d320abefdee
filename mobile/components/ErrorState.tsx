/*
 * Fills the available space with a centred error message and an optional retry button. It holds no
 * state: the caller owns the message, and retrying is entirely up to its callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from './Icon';

import { borderRadius, colors, spacing, typography } from '../theme';
import type { IconName } from './icons';
import { dimWhenPressed } from './pressStyles';

export interface ErrorStateProps {
  message: string;
  /**
   * The button exists only when this is given; a retryLabel passed alone shows nothing.
   */
  onRetry?: () => void;
  retryLabel?: string;
  icon?: IconName;
}

/**
 * Unlike the empty state, no icon is drawn unless the caller names one. The button text falls back
 * to the fixed English word, so translated screens have to pass retryLabel.
 */
export function ErrorState({ message, onRetry, retryLabel, icon }: ErrorStateProps) {
  return (
    <View style={styles.fill}>
      {icon ? <Ionicons name={icon} size={40} color={colors.textLight} /> : null}
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={dimWhenPressed(styles.button)}>
          <Text style={styles.buttonText}>{retryLabel ?? 'Retry'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  message: { ...typography.bodySmall, color: colors.error, textAlign: 'center' },
  button: {
    backgroundColor: colors.primary,
    borderRadius: borderRadius.full,
    paddingVertical: 10,
    paddingHorizontal: spacing.lg,
  },
  buttonText: { ...typography.bodySmall, fontWeight: '600', color: colors.primaryText },
});
