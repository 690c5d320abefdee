import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../components/Icon';

import type { IconName } from '../../components/icons';
import { dimWhenPressed } from '../../components/pressStyles';
import { useI18n } from '../../i18n';
import { borderRadius, colors, spacing, typography } from '../../theme';

export interface SectionRowProps {
  icon?: IconName;
  title: string;
  subtitle?: string;
  /**
   * Without it the row is a plain view with no button role, no press effect and no chevron.
   */
  onPress?: () => void;
  destructive?: boolean;
  /** Stands at the row's end instead of the chevron (a check mark). */
  trailing?: ReactNode;
  /**
   * Only passed to accessibility, and only on a pressable row; it draws nothing, so a visible mark
   * has to come through trailing.
   */
  selected?: boolean;
  testID?: string;
}

/** One row of a profile group: icon, title, subtitle and a chevron in reading direction. */
export function SectionRow({
  icon,
  title,
  subtitle,
  onPress,
  destructive = false,
  trailing,
  selected,
  testID,
}: SectionRowProps) {
  const { isRTL } = useI18n();
  const end =
    trailing !== undefined ? (
      trailing
    ) : onPress ? (
      <Ionicons name={isRTL ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.textLight} />
    ) : null;
  const content = (
    <>
      {icon ? (
        <View style={[styles.iconBox, destructive && styles.iconBoxDestructive]}>
          <Ionicons name={icon} size={20} color={destructive ? colors.error : colors.text} />
        </View>
      ) : null}
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, destructive && styles.rowTitleDestructive]}>{title}</Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {end}
    </>
  );
  // A plain row is named by its title. A button row with a subtitle takes its name from what it
  // shows, both lines, so that its name holds its visible words; a choice names both lines too.
  const choice = selected !== undefined;
  const label = !subtitle ? title : choice ? `${title}, ${subtitle}` : undefined;
  if (!onPress)
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  return (
    // a row that is one of a set of choices (the languages) is a radio button, checked when chosen
    <Pressable
      testID={testID}
      accessibilityRole={choice ? 'radio' : 'button'}
      accessibilityLabel={label}
      accessibilityState={choice ? { checked: selected } : undefined}
      onPress={onPress}
      style={dimWhenPressed(styles.row)}
    >
      {content}
    </Pressable>
  );
}

/** A white rounded group of rows; rows after the first get a thin line above them. */
export function Group({ children }: { children: ReactNode }) {
  // The rows have square corners; overflow hidden on the group cuts them to its rounded ones.
  return <View style={styles.group}>{children}</View>;
}

/**
 * Indented by the same spacing as a row's horizontal padding, so the line starts level with the
 * row's content.
 */
export function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  group: {
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: 12,
    paddingHorizontal: spacing.md,
  },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: borderRadius.sm,
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBoxDestructive: { backgroundColor: colors.errorBg },
  // Start-aligned boxes: a subtitle such as a version number keeps to the reading side.
  rowText: { flex: 1, alignItems: 'flex-start' },
  rowTitle: { ...typography.body, fontWeight: '500', color: colors.text },
  rowTitleDestructive: { color: colors.error },
  rowSubtitle: { ...typography.caption, color: colors.textSecondary, marginTop: 2 },
});
