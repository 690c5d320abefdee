/*
 * Draws the home screen: title, banners, shift reminder, work timer, task counts, the task to
 * continue with and short task lists. One load fetches tasks, dashboard figures, today's shifts
 * and banners together, and the render derives its counts and lists from that result. The work
 * timer has its own state, restored when a user is present, and receives today's logged time from
 * the load through an effect. The birthday check and the approvals feed run beside the load, so
 * neither holds up the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '../../components/Card';
import { HeaderBell } from '../../components/HeaderBell';
import { HeaderMenuButton } from '../../components/screen/HeaderMenu';
import { LoadingState } from '../../components/LoadingState';
import { Section } from '../../components/Section';
import { useToast } from '../../components/ToastProvider';
import { useI18n } from '../../i18n';
import { useAuth } from '../../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import {
  getDashboardStats,
  listActiveBanners,
  type DashboardStats,
  type HomeBannerRow,
} from '../../services/dashboard';
import { getStoredBirthday } from '../../services/profile';
import { listMyShifts, type WorkLog } from '../../services/shifts';
import { listMyTasks, type Task } from '../../services/tasks';
import { borderRadius, colors, spacing, TAB_BAR_CLEARANCE, typography } from '../../theme';
import { BirthdayBalloons } from './components/BirthdayBalloons';
import { CircularWorkTimer } from './components/CircularWorkTimer';
import { CurrentTaskCard } from './components/CurrentTaskCard';
import { HomeBanner } from './components/HomeBanner';
import { countTasks, currentTask, isBirthdayToday, shiftMs } from './homeRules';
import { OverviewTile } from './components/OverviewTile';
import { TaskListRow } from './components/TaskListRow';
import { formatTime } from '../../i18n/localeFormat';
import { durationText, formatOneDecimal, startOfTodayISO, startOfTomorrowISO } from './timeFormat';
import { useApprovalsRealtime } from './useApprovalsRealtime';
import { RefreshButton } from '../../components/screen/RefreshButton';
import { OfflineLine } from '../../components/screen/OfflineLine';
import { useScreenData } from '../../components/screen/useScreenData';
import { keys } from '../../data/keys';
import { useWorkTimer } from './useWorkTimer';

/** The toast is English in every language. */
export function shiftArrivedText(row: Pick<WorkLog, 'hours'>): string {
  // Hours may come as a number or a numeric string, and one decimal is always shown: 7.5 gives
  // 7.5h and '8.25' gives 8.3h.
  return `New shift submitted for approval (${formatOneDecimal(row.hours)}h)`;
}

/**
 * A single shared empty array, so the task list keeps the same identity between renders while
 * there is no data.
 */
const NO_TASKS: Task[] = [];

/**
 * Hooks run first and in a fixed order, then the plain values for the render are worked out.
 * Without a user, the ids fall back to null and the role to an empty string; the load is disabled
 * and the timer is not restored, but the page still renders.
 */
export function HomeScreen() {
  const { t, locale, isRTL } = useI18n();
  const { user } = useAuth();
  const toast = useToast();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const userId = user?.id ?? null;
  const role = user?.role ?? '';
  const groupId = user?.groupId ?? null;
  const manager = isManagerOrAbove(role);

  // The callback runs when a shift has been finished. The sent flag chooses both the wording and
  // the icon, so a shift waiting for the network is not reported as sent for approval. A run of
  // 7,200,000 ms is shown as 2h 0m.
  const timer = useWorkTimer(userId, ({ ms, sent }) =>
    toast.show(
      t(sent ? 'home.workTimer.finishedSent' : 'home.workTimer.finishedQueued', { hours: durationText(ms) }),
      { icon: sent ? 'checkmark-circle' : 'cloud-offline-outline' },
    ),
  );
  // Taken out of the timer object so that the effects below depend on these two functions and not
  // on the whole object, whose other values change as the timer runs.
  const { restore, setLoggedTodayMs } = timer;

  // Two flags are needed because they end at different times: the balloons clear theirs when their
  // animation is done, while the title keeps its suffix for as long as the screen is mounted.
  const [birthdayTitle, setBirthdayTitle] = useState(false);
  const [balloons, setBalloons] = useState(false);

  // The user, role, group and locale are all part of the key because the answers depend on them;
  // without one of them, data loaded for another user or language could be shown. Nothing is
  // fetched until there is a user id.
  const home = useScreenData(
    async () => {
      // The four reads run in parallel but fail differently. A failure of the tasks or the
      // dashboard figures rejects the whole load and shows the error. Failed shifts count as an
      // empty day, and failed banners become null, which the code below tells apart from an empty
      // list. Users below manager skip the dashboard call and get null.
      const [myTasks, dashboard, todayShifts, activeBanners] = await Promise.all([
        listMyTasks(),
        manager ? getDashboardStats(role, groupId) : Promise.resolve(null),
        listMyShifts({ from: startOfTodayISO(), to: startOfTomorrowISO() }).catch(() => [] as WorkLog[]),
        listActiveBanners(locale, role).catch(() => null),
      ]);
      return {
        tasks: myTasks,
        stats: dashboard,
        banners: activeBanners,
        loggedTodayMs: todayShifts.reduce((sum, s) => sum + shiftMs(s), 0),
      };
    },
    keys.tasks.home(userId, role, groupId, locale),
    { enabled: !!userId },
  );
  const loadDashboard = home.reload;
  const tasks: Task[] = home.data?.tasks ?? NO_TASKS;
  const stats: DashboardStats | null = home.data?.stats ?? null;
  // banners that failed to load keep the ones shown before
  const lastBanners = useRef<HomeBannerRow[]>([]);
  // Only null or a missing result keeps the old banners. An empty array is truthy, so a successful
  // read with no banners does clear them.
  if (home.data?.banners) lastBanners.current = home.data.banners;
  const banners = lastBanners.current;
  // A failed first load also counts as loaded. Otherwise the spinner would keep turning under the
  // error message; instead the tiles appear with zero counts.
  const loaded = home.data !== undefined || home.error !== null;
  const error = home.error !== null;
  const loggedTodayMs = home.data?.loggedTodayMs;
  // Undefined means that no load has finished, so the timer's total is left alone until then. A
  // loaded 0 is passed on, because a day without shifts is a real answer.
  useEffect(() => {
    if (loggedTodayMs !== undefined) setLoggedTodayMs(loggedTodayMs);
  }, [loggedTodayMs, setLoggedTodayMs]);

  // Start-up, and again whenever the user changes.
  useEffect(() => {
    if (!userId) return;
    void restore();
  }, [userId, restore]);

  // Runs once per mount. The alive flag stops a late answer from setting state after the screen
  // has gone, and a failed read simply leaves the normal title.
  useEffect(() => {
    let alive = true;
    getStoredBirthday()
      .then((stored) => {
        if (alive && isBirthdayToday(stored)) {
          setBirthdayTitle(true);
          setBalloons(true);
        }
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  // Memoised so that the feed hook gets the same function between renders while toast is
  // unchanged.
  const announce = useCallback(
    (row: WorkLog) => toast.show(shiftArrivedText(row), { icon: 'notifications' }),
    [toast],
  );
  // Called for every role, since a hook cannot sit behind a condition. The tests expect a channel
  // for an owner and none for a worker or a manager.
  useApprovalsRealtime(announce);

  const refreshControl = home.refreshControl;

  const openTask = (task: Task) => navigation.navigate('TaskDetail', { taskId: task.id });
  const counts = countTasks(tasks);
  // Chosen from the full list and not from the four rows shown further down, so the current task
  // may be one that the short list leaves out.
  const current = currentTask(tasks);
  // Stays empty for users below manager and until the figures arrive, which hides the whole
  // section. Otherwise it holds at most six rows: of eight tasks, the last two are dropped.
  const recent = manager && stats ? stats.recentTasks.slice(0, 6) : [];

  // The timer sits outside the loaded check, so work can be started or finished while the lists
  // are still loading or have failed. The reminder needs both its flag and a stop time, because it
  // prints that time. The balloons come after the scroll view so that they lie over the page and
  // do not scroll with it.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        <View style={styles.titleRow}>
          <HeaderMenuButton />
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {birthdayTitle ? `${t('tabs.home')} 🎈🎂` : t('tabs.home')}
          </Text>
          <RefreshButton onRefresh={loadDashboard} />
          <HeaderBell />
        </View>

        {home.asOf !== null ? <OfflineLine at={home.asOf} /> : null}
        {error ? (
          <View style={styles.errorBanner} testID="home-error">
            <Text style={styles.errorText} numberOfLines={2}>
              {t('common.error')}
            </Text>
            <Pressable accessibilityRole="button" onPress={() => void loadDashboard()} hitSlop={8}>
              <Text style={styles.retry}>{t('common.retry')}</Text>
            </Pressable>
          </View>
        ) : null}

        {banners.map((banner) => (
          <HomeBanner key={banner.id} banner={banner} />
        ))}

        {timer.reminderDue && timer.autoStopAt ? (
          <View style={styles.reminder} testID="shift-reminder" accessibilityLiveRegion="polite">
            <Ionicons name="hourglass-outline" size={20} color={colors.accent} />
            <View style={styles.reminderText}>
              <Text style={styles.reminderTitle}>{t('home.workTimer.reminderTitle')}</Text>
              <Text style={styles.reminderBody}>
                {t('home.workTimer.reminderBody', {
                  time: formatTime(new Date(timer.autoStopAt).toISOString()),
                })}
              </Text>
            </View>
          </View>
        ) : null}

        <CircularWorkTimer
          isWorking={timer.isWorking}
          elapsedMs={timer.elapsedMs}
          todayTotalMs={timer.todayTotalMs}
          onStart={() => void timer.startWork()}
          onFinish={timer.finishWork}
        />

        {!loaded ? (
          <View style={styles.loading}>
            <LoadingState />
          </View>
        ) : (
          <>
            <Card style={styles.overview}>
              <Section title={t('home.overview')}>
                <View style={styles.tiles}>
                  <OverviewTile tone="blue" value={counts.in_progress} label={t('home.stats.inProgress')} />
                  <OverviewTile tone="amber" value={counts.pending} label={t('home.stats.pending')} />
                  <OverviewTile tone="green" value={counts.done} label={t('home.stats.done')} />
                  <OverviewTile tone="purple" value={counts.in_review} label={t('home.stats.inReview')} />
                </View>
              </Section>
            </Card>

            {current ? <CurrentTaskCard task={current} onPress={() => openTask(current)} /> : null}

            {tasks.length > 0 ? (
              <Section
                title={t('home.tasksHeader')}
                action={
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => navigation.navigate('Tasks')}
                    style={styles.viewAll}
                    hitSlop={8}
                  >
                    <Text style={styles.viewAllText}>{t('home.viewAll')}</Text>
                    <Ionicons
                      name={isRTL ? 'chevron-back' : 'chevron-forward'}
                      size={14}
                      color={colors.accent}
                    />
                  </Pressable>
                }
              >
                {tasks.slice(0, 4).map((task) => (
                  <TaskListRow key={task.id} task={task} onPress={() => openTask(task)} />
                ))}
              </Section>
            ) : null}

            {recent.length > 0 ? (
              <Section title={t('dashboard.recentTasks')}>
                {recent.map((task) => (
                  <TaskListRow key={task.id} task={task} onPress={() => openTask(task)} />
                ))}
              </Section>
            ) : null}
          </>
        )}
      </ScrollView>
      {balloons ? <BirthdayBalloons onDone={() => setBalloons(false)} /> : null}
    </SafeAreaView>
  );
}

/**
 * Where a typography style is spread first, the properties after it win, such as the heavier title
 * weight. The bottom padding includes the tab bar clearance, so the last rows can be scrolled
 * clear of the bar.
 */
const styles = StyleSheet.create({
  reminder: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.accentBg,
  },
  reminderText: { flex: 1, gap: 2 },
  reminderTitle: { ...typography.body, fontWeight: '700', color: colors.text },
  reminderBody: { ...typography.bodySmall, color: colors.text },
  screen: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: TAB_BAR_CLEARANCE + 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { flex: 1, ...typography.h2, fontWeight: '800', color: colors.text },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.errorBg,
  },
  errorText: { flex: 1, color: colors.error, ...typography.bodySmall, fontWeight: '600' },
  retry: { color: colors.error, ...typography.bodySmall, fontWeight: '800', textDecorationLine: 'underline' },
  loading: { paddingVertical: spacing.xl },
  overview: { gap: spacing.sm },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  viewAllText: { ...typography.bodySmall, fontWeight: '700', color: colors.accent },
});
