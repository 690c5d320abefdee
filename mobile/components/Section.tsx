/*
 * Stacks content in a column under an optional heading row with a title at one end and an action
 * at the other.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';

export interface SectionProps {
  title?: string;
  action?: ReactNode;
  children?: ReactNode;
}

/**
 * With an action but no title, an empty View stands in for the title, so space-between still
 * pushes the action to the far end.
 */
export function Section({ title, action, children }: SectionProps) {
  return (
    <View style={styles.column}>
      {title || action ? (
        <View style={styles.head}>
          {title ? <Text style={styles.title}>{title}</Text> : <View />}
          {action}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    ...typography.caption,
    fontWeight: '700',
    color: colors.textSecondary,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
});
