/*
 * Holds the building blocks of the project detail page: label and value rows, a contact with its
 * phone and mail links, a navigation button, section titles and tappable list rows. The parts keep
 * no state and fetch nothing; they draw their props and pass presses to a callback or to the
 * helpers in siteLinks. Text that users typed gets its style from useInputDirection in the contact
 * and list rows, while icons and labels use the shared theme.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';

import { AppText } from '../../components/AppText';
import { useInputDirection } from '../../components/inputDirection';
import { Card } from '../../components/Card';
import type { IconName } from '../../components/icons';
import { dimWhenPressed } from '../../components/pressStyles';
import { useI18n } from '../../i18n';
import type { ProjectContact } from '../../services/projects';
import { borderRadius, colors, spacing } from '../../theme';
import { callPhone, openInWaze, sendEmail } from './siteLinks';

/** Label at the leading end, value at the trailing end. */
export function InfoRow({ label, value, color }: { label: string; value: string; color?: string }) {
  // The value may shrink and wrap to two lines, so a long one stays beside its label instead of
  // pushing it out of the row.
  return (
    <View style={styles.infoRow}>
      <AppText variant="bodySmall" tone="secondary">
        {label}
      </AppText>
      <AppText
        variant="bodySmall"
        bold
        numberOfLines={2}
        style={[styles.infoValue, color ? { color } : null]}
      >
        {value}
      </AppText>
    </View>
  );
}

/**
 * The phone link is drawn for each contact, while the role line and the mail link appear just when
 * there is something to show.
 */
export function ContactRow({ contact }: { contact: ProjectContact }) {
  const direction = useInputDirection();
  // Missing and blank parts are dropped before joining, so no stray dot is left: role "Foreman"
  // with a blank company gives "Foreman". If both are blank the result is empty and the line is
  // left out. Trimming is used for the test alone; the kept text is unchanged.
  const meta = [contact.role, contact.company].filter((x) => x && x.trim()).join(' · ');
  return (
    <View style={styles.contact} testID={`contact-${contact.id}`}>
      <View style={styles.avatar}>
        <Ionicons name="person" size={18} color={colors.textSecondary} />
      </View>
      <View style={styles.grow}>
        <AppText variant="bodySmall" bold numberOfLines={1} style={direction}>
          {contact.name}
        </AppText>
        {meta ? (
          <AppText variant="caption" tone="secondary" numberOfLines={1} style={direction}>
            {meta}
          </AppText>
        ) : null}
        <Pressable
          accessibilityRole="link"
          onPress={() => callPhone(contact.phone)}
          style={dimWhenPressed(styles.linkRow)}
        >
          <Ionicons name="call" size={14} color={colors.accent} />
          <AppText variant="bodySmall" selectable style={styles.link}>
            {contact.phone}
          </AppText>
        </Pressable>
        {contact.email ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => sendEmail(contact.email ?? '')}
            style={dimWhenPressed(styles.linkRow)}
          >
            <Ionicons name="mail-outline" size={14} color={colors.accent} />
            <AppText variant="bodySmall" numberOfLines={1} style={styles.link}>
              {contact.email}
            </AppText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Whether a blank address should offer this button is for the place that renders it to decide, as
 * the address is passed on unchanged.
 */
export function WazeButton({ address }: { address: string }) {
  const { t } = useI18n();
  // The press handler does not wait for openInWaze; void marks its promise as left alone on
  // purpose.
  return (
    <Pressable
      testID="open-in-waze"
      accessibilityRole="button"
      onPress={() => void openInWaze(address)}
      style={dimWhenPressed(styles.waze)}
    >
      {/* dark on Waze's light blue: white on it reads at under 2 : 1 */}
      <Ionicons name="navigate" size={18} color={colors.text} />
      <AppText bold>{t('projects.openInWaze')}</AppText>
    </Pressable>
  );
}

export function SectionTitle({
  title,
  action,
}: {
  title: string;
  /**
   * The label is not drawn on screen. It is what a screen reader says for the icon button, and
   * tests can find the button by it.
   */
  action?: { icon: IconName; label: string; onPress: () => void };
}) {
  // The title takes all free width, which pushes the action to the trailing end. hitSlop widens
  // the touch area by 8 on each side without changing the layout.
  return (
    <View style={styles.sectionTitle}>
      <AppText variant="body" bold style={styles.grow}>
        {title}
      </AppText>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          hitSlop={8}
          style={dimWhenPressed(styles.action)}
        >
          <Ionicons name={action.icon} size={22} color={colors.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** A row of a list card with a leading icon, a one-line text and a chevron. */
export function ListRow({
  icon,
  iconColor,
  text,
  trailing,
  onPress,
  testID,
}: {
  icon?: IconName;
  /**
   * Without a colour the icon takes the normal text colour; without an icon this has no effect.
   */
  iconColor?: string;
  text: string;
  /**
   * Drawn between the text and the chevron. The text gives way and is cut to one line, so this
   * content keeps its room.
   */
  trailing?: ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  // The chevron is picked by the language of the app, so that it points towards the trailing edge,
  // while the text has its own direction style.
  const { isRTL } = useI18n();
  const direction = useInputDirection();
  // The card's own padding is switched off because listRow brings its padding along; using both
  // would indent the row twice.
  return (
    <Card onPress={onPress} padded={false}>
      <View testID={testID} style={styles.listRow}>
        {icon ? <Ionicons name={icon} size={20} color={iconColor ?? colors.text} /> : null}
        <AppText variant="bodySmall" bold numberOfLines={1} style={[styles.grow, direction]}>
          {text}
        </AppText>
        {trailing}
        <Ionicons name={isRTL ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.textLight} />
      </View>
    </Card>
  );
}

/**
 * Exported so that sections outside this module can share one card look.
 */
export const detailStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
  },
});

/**
 * In grow, minWidth 0 lets a flexible column become narrower than its content, which a long
 * one-line text needs in order to be cut off rather than widen the row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: 4 },
  infoValue: { flexShrink: 1 },
  contact: { flexDirection: 'row', gap: spacing.sm, paddingVertical: spacing.xs },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: 2 },
  link: { color: colors.accent },
  waze: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: '#33CCFF',
    borderRadius: borderRadius.md,
    paddingVertical: 12,
  },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  action: { padding: spacing.xs },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
});
