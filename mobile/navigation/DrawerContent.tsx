/*
 * Draws the inside of the side drawer: the signed-in person at the top, then the menu sections for
 * that person's role. The rows themselves come from drawerSections; what is added here is
 * translated labels, the pending approvals count and the mark on the current row. The drawer
 * navigator hands in its state, used to find the current row, and its navigation object, through
 * which a press on a row navigates and then closes the drawer.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../components/Icon';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dimWhenPressed } from '../components/pressStyles';
import { usePendingApprovals } from '../components/usePendingApprovals';
import { ROLE_LABEL_KEYS, useI18n } from '../i18n';
import { useAuth } from '../lib/auth';
import { borderRadius, colors, spacing, typography } from '../theme';
import { counterLabel, drawerSectionsFor, isCurrentItem, type DrawerItem } from './drawerSections';
import { initialOf } from '../lib/initialOf';
import { currentItemProps } from './currentItem';
import type { SideDrawerContentProps } from './SideDrawer';

/**
 * SideDrawer asks for its content on each render, also while the panel is hidden, so the hooks
 * here keep running when the drawer is closed. Without a user the name and role lines are empty
 * strings.
 */
export function DrawerContent({ navigation, state }: SideDrawerContentProps) {
  const { t } = useI18n();
  const { user } = useAuth();
  const pending = usePendingApprovals();

  const go = (item: DrawerItem) => {
    // The nested Home tab is named as well, because a plain navigate to "Tabs" would bring back
    // whichever tab was last open.
    if (item.route === 'Tabs') navigation.navigate('Tabs', { screen: 'Home' });
    else navigation.navigate(item.route);
    // Moving within the routes already shown (a tab of "Tabs") does not close the drawer by itself.
    navigation.closeDrawer();
  };

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <ScrollView testID="drawer-content" contentContainerStyle={styles.scroll}>
        <View style={styles.head}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{initialOf(user?.name, user?.email)}</Text>
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {user?.name || user?.email || ''}
          </Text>
          <Text style={styles.role}>{user?.role ? t(ROLE_LABEL_KEYS[user.role]).toUpperCase() : ''}</Text>
        </View>

        {drawerSectionsFor(user?.role).map((section) => (
          <View key={section.titleKey} style={styles.section}>
            <Text style={styles.sectionTitle}>{t(section.titleKey)}</Text>
            {section.items.map((item) => {
              // Rows without the approvals counter count as 0, which switches off the accent tint
              // and the dot. With 3 pending, the approvals row gets count 3, the accent icon, the
              // dot and the label "Approvals  (3)", while a row such as Groups keeps the normal
              // text colour and no dot.
              const count = item.counter === 'approvals' ? pending : 0;
              const active = isCurrentItem(item, state);
              const tint = count > 0 ? colors.accent : colors.text;
              // Used for both the visible text and the accessibility label, so a screen reader
              // hears the count too; the dot has no label of its own.
              const label = counterLabel(t(item.labelKey), count);
              return (
                <Pressable
                  key={item.route}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  {...currentItemProps(active)}
                  onPress={() => go(item)}
                  style={dimWhenPressed(styles.item, active && styles.itemActive)}
                >
                  <View>
                    <Ionicons name={item.icon} size={20} color={tint} />
                    {count > 0 ? <View testID="drawer-approvals-dot" style={styles.dot} /> : null}
                  </View>
                  <Text style={styles.itemText} numberOfLines={1}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The dot is placed with end rather than right, so it changes corners in a right-to-left layout.
 * Avatar and dot are circles because each radius is half the side: 28 of 56 and 4 of 8.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  scroll: { paddingBottom: spacing.lg },
  head: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    alignItems: 'flex-start',
    gap: 4,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  avatarText: { color: colors.primaryText, ...typography.h2 },
  name: { ...typography.body, fontWeight: '700', color: colors.text, maxWidth: '100%' },
  role: { ...typography.caption, color: colors.textSecondary, letterSpacing: 0.5 },
  section: { paddingTop: spacing.md, paddingHorizontal: spacing.sm },
  sectionTitle: {
    ...typography.caption,
    fontWeight: '700',
    color: colors.textSecondary,
    textTransform: 'uppercase',
    letterSpacing: 0.8,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.xs,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: 12,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
  },
  itemActive: { backgroundColor: colors.surfaceElevated },
  itemText: { flex: 1, ...typography.body, fontWeight: '500', color: colors.text },
  dot: {
    position: 'absolute',
    top: -2,
    end: -3,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
});
