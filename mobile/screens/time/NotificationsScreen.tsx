/*
 * Lists what waits for the signed-in user: a row with the number of pending approvals for full
 * admins, then one row per unread chat for managers and above. The approvals count comes from its
 * own hook, and the chats from a loader that runs only for a manager with a user id and is
 * reloaded on returning to the screen. Both feed one emptiness check, so the empty view appears
 * only when neither has anything to show. A press on a row navigates to the approvals inbox or to
 * the messages tab of the chat's project.
 */
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyState } from '../../components/EmptyState';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useReloadOnReturn } from '../../components/screen/useReloadOnReturn';
import { useScreenData } from '../../components/screen/useScreenData';
import { ScreenHeader } from '../../components/ScreenHeader';
import { usePendingApprovals } from '../../components/usePendingApprovals';
import { useI18n } from '../../i18n';
import { useInputDirection } from '../../components/inputDirection';
import { useAuth } from '../../lib/auth';
import { isFullAdmin, isManagerOrAbove } from '@ralix/contract/roles';
import { fetchUnreadMessages, type UnreadMessage } from '../../services/unread';
import { borderRadius, colors, spacing, TAB_BAR_CLEARANCE, typography } from '../../theme';
import { keys } from '../../data/keys';

/**
 * The role is tested twice with different reach: manager opens the chat list, admin adds the
 * approvals row on top of it. As the row lives in the list's header, it needs the manager branch
 * as well.
 */
export function NotificationsScreen() {
  const { t, isRTL } = useI18n();
  const direction = useInputDirection();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const pending = usePendingApprovals();
  const userId = user?.id ?? null;
  const manager = isManagerOrAbove(user?.role);
  const admin = isFullAdmin(user?.role);

  // The non-null assertion on userId rests on enabled, which stays false while there is no id. The
  // id is also part of the key, so one user's unread chats are not stored under another's key.
  const unread = useScreenData(() => fetchUnreadMessages(userId!), keys.chat.unread(userId), {
    enabled: manager && !!userId,
  });
  // what was read on a chat above shows as read on coming back
  useReloadOnReturn(unread.reload);
  // Empty until the first result, so before that the list's length says nothing about whether
  // chats are waiting; the load state passed to ScreenBody tells the two apart.
  const entries: UnreadMessage[] = unread.data ?? [];

  // The arrow points in the reading direction, so it is mirrored for right-to-left languages.
  const chevron = isRTL ? 'chevron-back' : 'chevron-forward';
  // Needs both the role and a count above zero, so an admin with nothing pending gets no row
  // reading 0.
  const showApprovals = admin && pending > 0;
  const empty = <EmptyState icon="notifications-outline" title={t('notifications.empty')} />;

  // Without the manager role the load is disabled, so the empty view is shown directly instead of
  // handing ScreenBody the state of a load that does not run. For a manager, an admin with 5
  // approvals and no chats is not empty: the list renders with just its header row. Rows are keyed
  // by project, which relies on at most one entry per project.
  let body: ReactNode;
  if (!manager) body = empty;
  else
    body = (
      <ScreenBody
        state={unread}
        empty={entries.length === 0 && !showApprovals}
        emptyIcon="notifications-outline"
        emptyTitle={t('notifications.empty')}
        refreshControl={unread.refreshControl}
      >
        <FlatList
          data={entries}
          keyExtractor={(item) => item.projectId}
          contentContainerStyle={styles.list}
          refreshControl={unread.refreshControl}
          ListHeaderComponent={
            showApprovals ? (
              <Pressable
                testID="notifications-approvals"
                accessibilityRole="button"
                onPress={() => navigation.navigate('MainDrawer', { screen: 'Approvals' })}
                style={({ pressed }) => [styles.row, pressed && { opacity: 0.85 }]}
              >
                <View style={styles.dot} />
                <Ionicons name="time-outline" size={20} color={colors.text} />
                <Text style={[styles.title, styles.grow]} numberOfLines={1}>
                  {t('approvals.title')}
                </Text>
                <Text style={styles.count}>{pending}</Text>
                <Ionicons name={chevron} size={18} color={colors.textLight} />
              </Pressable>
            ) : undefined
          }
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() =>
                navigation.navigate('ProjectDetail', { projectId: item.projectId, tab: 'messages' })
              }
              style={({ pressed }) => [styles.row, pressed && { opacity: 0.85 }]}
            >
              <View style={styles.dot} />
              <View style={styles.grow}>
                <Text style={[styles.title, direction]} numberOfLines={1}>
                  {item.projectName}
                </Text>
                <Text style={[styles.author, direction]} numberOfLines={1}>
                  {t('notifications.wrote', { name: item.authorName })}
                </Text>
                {item.body ? (
                  <Text style={[styles.body, direction]} numberOfLines={2}>
                    {item.body}
                  </Text>
                ) : null}
              </View>
              <Ionicons name={chevron} size={18} color={colors.textLight} />
            </Pressable>
          )}
        />
      </ScreenBody>
    );

  // The refresh action is left undefined for a user who has no load to repeat.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={t('notifications.title')}
        onBack={() => navigation.goBack()}
        onRefresh={manager ? unread.reload : undefined}
      />
      {body}
    </SafeAreaView>
  );
}

/**
 * The list's bottom padding uses the tab bar clearance so that the last row can scroll clear of
 * the bar. In grow, minWidth 0 lets long titles shrink, which keeps the count and the arrow inside
 * the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.sm, paddingBottom: TAB_BAR_CLEARANCE },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
  grow: { flex: 1, minWidth: 0 },
  title: { ...typography.body, fontWeight: '700', color: colors.text },
  author: { ...typography.bodySmall, color: colors.textSecondary, marginTop: 2 },
  body: { ...typography.bodySmall, color: colors.text, marginTop: 2 },
  count: { ...typography.body, fontWeight: '800', color: colors.accent },
});
