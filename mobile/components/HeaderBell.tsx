/*
 * Draws the round bell button that opens the Notifications screen, with a badge when something is
 * waiting. The badge adds two sources: a pending count from a hook, used only for full admins, and
 * an unread count fetched each time the screen gains focus. Users below manager level get no bell
 * and cause no unread fetch.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from './Icon';
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { useI18n } from '../i18n';
import { useAuth } from '../lib/auth';
import { isFullAdmin, isManagerOrAbove } from '@ralix/contract/roles';
import { fetchUnreadMessages } from '../services/unread';
import { colors, typography } from '../theme';
import { usePendingApprovals } from './usePendingApprovals';

/**
 * Keeps the badge narrow: 99 reads "99", while 100 and above read "99+".
 */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/** The bell of the header rows: pending approvals (full admins) plus unread project chats. */
export function HeaderBell() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const pending = usePendingApprovals();
  const [unread, setUnread] = useState(0);
  const userId = user?.id ?? null;
  const role = user?.role;
  const visible = isManagerOrAbove(role);

  // Runs on focus rather than on mount, so coming back from another screen refreshes the count. A
  // failed fetch is swallowed and the last count stays.
  useFocusEffect(
    useCallback(() => {
      if (!visible || !userId) return;
      // Cleared on blur or when a dependency changes, so a late reply for an earlier user cannot
      // overwrite the count.
      let active = true;
      fetchUnreadMessages(userId)
        .then((entries) => {
          // Counts the returned entries, not anything summed from inside them.
          if (active) setUnread(entries.length);
        })
        .catch(() => undefined);
      return () => {
        active = false;
      };
      // role is listed so that a change of role fetches again
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [visible, userId, role]),
  );

  // Must stay below the hooks: React needs the same hooks in the same order when a role change
  // hides the bell.
  if (!visible) return null;
  // With 3 pending and 2 unread, a full admin sees 5 and a manager sees 2.
  const badge = (isFullAdmin(role) ? pending : 0) + unread;

  return (
    <Pressable
      testID="header-bell"
      accessibilityRole="button"
      accessibilityLabel={t('notifications.title')}
      onPress={() => navigation.navigate('Notifications')}
      style={({ pressed }) => [styles.bell, pressed && { opacity: 0.85 }]}
    >
      <Ionicons name="notifications-outline" size={22} color={colors.text} />
      {badge > 0 ? (
        <View style={styles.badge} testID="header-bell-badge">
          <Text style={styles.badgeText}>{badgeText(badge)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  badge: {
    position: 'absolute',
    top: -4,
    end: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.accentText, ...typography.micro },
});
