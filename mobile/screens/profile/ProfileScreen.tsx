/*
 * Shows the signed-in user's name, e-mail and role, and below them groups of rows leading to
 * settings, work screens, legal texts, sign-out and account deletion. User and `logout` come from
 * the auth hook, texts and locale from the i18n hook, and nothing is kept in state here. Most rows
 * go through one helper that checks the route before navigating. The exceptions act directly:
 * notifications, the drawer and sign-out call their own function, and the version row has no press
 * handler.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Constants from 'expo-constants';
import {
  DrawerActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HeaderMenuButton } from '../../components/screen/HeaderMenu';
import { ROLE_LABEL_KEYS, useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { canNavigate } from '../../components/screen/canNavigate';
import { initialOf } from '../../lib/initialOf';
import { borderRadius, colors, spacing, TAB_BAR_CLEARANCE, typography } from '../../theme';
import { ownLanguageName } from './languages';
import { openNotificationSettings } from './notificationSettings';
import { Group, SectionRow } from './SectionRow';

export function ProfileScreen() {
  // `t` translates the row titles, while `locale` picks the language row's subtitle, which is not
  // translated: `ru` gives "Русский" whatever the other texts say. A code missing from `LANGUAGES`
  // is shown as the bare code.
  const { t, locale } = useI18n();
  // `user` may be absent, hence the `?.` on each read below. The screen then still renders, with
  // "—" for the name, an empty e-mail line and no role chip.
  const { user, logout } = useAuth();
  // With `ParamListBase` a route name is any string, so the compiler does not catch a misspelt
  // one. At run time such a row would look normal and simply not navigate, since `open` checks the
  // name first.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  // Rows whose screens are not part of this build stay visible and do nothing.
  const open = (route: string) => () => {
    // `open(route)` only builds the handler; this check runs at each press, against the navigation
    // state of that moment. With the routes `WorkerCalendar` and `Notifications`, a press on the
    // calendar row navigates and one on the `Legal` row ends here.
    if (canNavigate(navigation, route)) navigation.navigate(route);
  };

  // `||` rather than `??`, so an empty version text also becomes "—". An empty subtitle would make
  // `SectionRow` leave out the second line altogether.
  const version = Constants.expoConfig?.version || '—';

  // Only the top edge takes the safe-area inset; the bottom is covered by the scroll padding. The
  // version row passes no `onPress`, which makes `SectionRow` draw a plain view without a chevron.
  // The admin row dispatches an action instead of navigating because the drawer belongs to a
  // navigator further up, and React Navigation passes an unhandled action on to the parents.
  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.menuRow}>
          <HeaderMenuButton />
        </View>
        <View style={styles.head}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{initialOf(user?.name, user?.email)}</Text>
          </View>
          <Text style={styles.name}>{user?.name || '—'}</Text>
          <Text style={styles.email}>{user?.email ?? ''}</Text>
          {user?.role ? (
            <View style={styles.roleChip}>
              <Text style={styles.roleText}>{t(ROLE_LABEL_KEYS[user.role])}</Text>
            </View>
          ) : null}
        </View>

        <Group>
          <SectionRow
            icon="person-outline"
            title={t('profile.personalInfo')}
            subtitle={t('profile.personalInfoSubtitle')}
            onPress={open('ProfilePersonalInfo')}
          />
          <SectionRow
            icon="notifications-outline"
            title={t('profile.notificationsRow')}
            onPress={() => openNotificationSettings(t)}
          />
          <SectionRow
            icon="language-outline"
            title={t('profile.language')}
            subtitle={ownLanguageName(locale)}
            onPress={open('Language')}
          />
        </Group>

        <Group>
          <SectionRow
            icon="calendar-outline"
            title={t('calendar.title')}
            subtitle={t('calendar.subtitle')}
            onPress={open('WorkerCalendar')}
          />
          <SectionRow icon="business-outline" title={t('projects.title')} onPress={open('AllProjectsList')} />
          <SectionRow icon="reader-outline" title={t('form101.title')} onPress={open('Form101List')} />
        </Group>

        {isManagerOrAbove(user?.role) ? (
          <Group>
            <SectionRow
              icon="menu-outline"
              title={t('profile.adminTools')}
              subtitle={t('drawer.menu')}
              onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
            />
          </Group>
        ) : null}

        <Group>
          <SectionRow
            icon="shield-checkmark-outline"
            title={t('profile.privacyPolicy')}
            onPress={open('PrivacyPolicy')}
          />
          <SectionRow icon="document-text-outline" title={t('profile.legal')} onPress={open('Legal')} />
          <SectionRow icon="information-circle-outline" title={t('profile.version')} subtitle={version} />
        </Group>

        <Group>
          <SectionRow
            icon="log-out-outline"
            title={t('auth.signOut')}
            destructive
            onPress={() => void logout()}
          />
        </Group>

        <Group>
          <SectionRow
            icon="trash-outline"
            title={t('account.delete')}
            destructive
            onPress={open('DeleteAccount')}
          />
        </Group>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The avatar's radius of 36 is half its 72-point side, which makes it a circle; change the three
 * numbers together. In `name` and `roleText` the weight stands after the typography spread so that
 * it wins over the preset's own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Room at the bottom for the floating tab bar.
  scroll: { padding: spacing.md, paddingBottom: TAB_BAR_CLEARANCE, gap: spacing.md },
  menuRow: { flexDirection: 'row' },
  head: { alignItems: 'center', gap: 4, paddingVertical: spacing.md },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  avatarText: { color: colors.primaryText, ...typography.h1 },
  name: { ...typography.h3, fontWeight: '700', color: colors.text },
  email: { ...typography.bodySmall, color: colors.textSecondary },
  roleChip: {
    marginTop: spacing.xs,
    backgroundColor: colors.accentBg,
    borderRadius: borderRadius.full,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  roleText: { ...typography.caption, fontWeight: '700', color: colors.accentOnBg, letterSpacing: 0.5 },
});
