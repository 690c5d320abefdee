/*
 * Shows the signed-in worker's shifts for one month as totals, a day grid, an hours chart and a
 * list, and opens a shift for editing on a tap. The month in `shown` drives everything: it sets
 * the bounds, the bounds set the request and its key, and the returned shifts feed the totals,
 * grid, chart and list. Tapping a day or a list card puts that shift into `editing`, which is
 * handed to the editor. A save there reloads the same month, so the derived figures are computed
 * again from new data.
 */
import { DEFAULT_DAILY_HOURS } from '@ralix/contract/hours';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Ionicons } from '../../components/Icon';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '../../components/Card';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenData } from '../../components/screen/useScreenData';
import { keys } from '../../data/keys';
import { useAuth } from '../../lib/auth';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { listMyShifts, type WorkLog } from '../../services/shifts';
import { borderRadius, colors, spacing, TAB_BAR_CLEARANCE, typography } from '../../theme';
import {
  addMonths,
  chartDays,
  canGoForward,
  currentYearMonth,
  groupByDay,
  monthBounds,
  monthGrid,
  type YearMonth,
} from './calendar';
import { formatDate, formatTime, displayLocale } from '../../i18n/localeFormat';
import { weekdayLetters } from '../../i18n/weekdays';
import { DayHoursChart } from './components/DayHoursChart';
import { MonthSwitcher } from './components/MonthSwitcher';
import { ShiftEditor } from './components/ShiftEditor';
import { statusIcon, statusTone } from './statusTone';
import { hoursLabel, pad2, toHours } from './timeFormat';

/**
 * One shared array rather than a fresh `[]` in the component: `days` and `chart` are memoized on
 * the identity of `shifts`, and a new empty array on every render would recompute both while there
 * is no data.
 */
const NO_SHIFTS: WorkLog[] = [];

/**
 * Icons and colours are looked up from the status with the same helpers the grid uses, so the
 * legend can't drift from the cells. `as const` keeps the statuses and keys as literal types
 * instead of plain strings.
 */
const LEGEND = [
  { status: 'pending', labelKey: 'calendar.legendPending' },
  { status: 'approved', labelKey: 'calendar.legendApproved' },
  { status: 'rejected', labelKey: 'calendar.legendRejected' },
] as const;

/** The grid as rows of seven, so every width keeps each day under its weekday. */
function weeksOf<T>(cells: T[]): T[][] {
  // The rows are full only because `monthGrid` pads its cells to a multiple of seven. A 31-day
  // month starting on a Friday has 5 + 31 = 36 cells, padded to 42, which gives six rows. A
  // shorter last row would stretch, since its cells share the width equally.
  const weeks: T[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export function WorkerCalendarScreen() {
  const { t, locale } = useI18n();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The initializer runs on the first render only, so the screen opens on the current month and
  // then changes month only through the switcher.
  const [shown, setShown] = useState<YearMonth>(() => currentYearMonth());
  // Holds the shift object itself, not its id; null means no shift is being edited.
  const [editing, setEditing] = useState<WorkLog | null>(null);
  const { user } = useAuth();

  // The bounds are local midnights written as UTC instants, with `to` being the first moment of
  // the next month. On a phone at UTC+2, March 2024 runs from 2024-02-29T22:00Z to
  // 2024-03-31T22:00Z. The locale is a dependency because the month label is built here too.
  const bounds = useMemo(() => monthBounds(shown, displayLocale(locale)), [shown, locale]);
  // The key carries both the user id and the range, so it changes whenever the month or the user
  // does. Anything new that alters the request has to go into the key as well.
  const month = useScreenData(
    () => listMyShifts({ from: bounds.from, to: bounds.to }),
    keys.shifts.calendar(user?.id ?? '', `${bounds.from}/${bounds.to}`),
  );
  const shifts = month.data ?? NO_SHIFTS;
  const load = month.reload;
  const refreshControl = month.refreshControl;

  // Shifts are grouped by the local date they start on, so a night shift from 17:00 on the 3rd to
  // 07:00 on the 4th puts all its hours on the 3rd.
  const days = useMemo(() => groupByDay(shifts), [shifts]);
  // Sums the hours whatever the approval status: 8 approved, 6 pending and 4 rejected hours show
  // as 18.
  const monthTotal = shifts.reduce((sum, s) => sum + toHours(s.hours), 0);
  // Counts shifts, not days: two pending shifts on one date add 2 here but colour a single cell in
  // the grid.
  const pendingCount = shifts.filter((s) => s.approval_status === 'pending').length;
  const cells = monthGrid(shown);
  // Unlike the total above, rejected shifts bring zero hours to the chart, which takes only
  // approved and pending ones.
  const chart = useMemo(() => chartDays(shifts), [shifts]);

  // Only this part is wrapped in `ScreenBody`. The header, month switcher and totals are rendered
  // outside it, so they don't depend on what it shows for the state of the request.
  const body: ReactNode = (
    <ScreenBody state={month}>
      <ScrollView contentContainerStyle={styles.scroll} refreshControl={refreshControl}>
        <Card>
          <View style={[styles.week, styles.weekdays]} testID="calendar-weekdays">
            {weekdayLetters(locale).map((letter, i) => (
              <Text key={`h${i}`} style={styles.weekday} numberOfLines={1}>
                {letter}
              </Text>
            ))}
          </View>
          <View style={styles.weeks} testID="calendar-grid">
            {weeksOf(cells).map((week, w) => (
              <View key={`w${w}`} style={styles.week} testID="calendar-week">
                {week.map((day, i) => {
                  // Padding cells still render an empty view that takes its share of the row. In a
                  // month starting on a Wednesday, three of them push day 1 under the fourth
                  // letter. They have no date, so the key comes from the week and the position.
                  if (day == null) return <View key={`e${w}-${i}`} style={styles.cell} />;
                  // Must match the format of `dayKey`, or the lookup in `days` finds nothing.
                  // `month` is zero-based, hence the + 1: year 2024, month 2, day 5 gives
                  // 2024-03-05.
                  const key = `${shown.year}-${pad2(shown.month + 1)}-${pad2(day)}`;
                  const summary = days.get(key);
                  // A day without shifts has no entry in the map, so it is drawn as a bare number
                  // that can't be pressed.
                  if (!summary)
                    return (
                      <View key={key} style={styles.cell}>
                        <Text style={styles.dayNumber}>{day}</Text>
                      </View>
                    );
                  // The day has one status for all its shifts: pending wins over rejected, and
                  // rejected over approved. Pressing the cell opens only the first shift of that
                  // day; the others are reached through the list below. `shifts[0]` exists because
                  // `groupByDay` creates an entry only when it has a shift to put in it.
                  const tone = statusTone(summary.status);
                  // The border sits on a view inside the cell: a bordered flex item would take its
                  // border on top of its share and push the columns off the weekday letters.
                  return (
                    <View key={key} style={styles.cell}>
                      <Pressable
                        testID={`calendar-day-${key}`}
                        accessibilityRole="button"
                        accessibilityLabel={`${day} · ${t(`calendar.status.${summary.status}`)}`}
                        accessibilityHint={summary.status}
                        onPress={() => setEditing(summary.shifts[0])}
                        style={[
                          styles.workedCell,
                          summary.status === 'pending' && styles.pendingCell,
                          { backgroundColor: tone.bg, borderColor: tone.fg },
                        ]}
                      >
                        <Ionicons
                          testID={`calendar-mark-${summary.status}`}
                          name={statusIcon(summary.status)}
                          size={10}
                          color={tone.fg}
                          style={styles.mark}
                        />
                        <Text style={[styles.dayNumber, styles.workedNumber, { color: tone.fg }]}>{day}</Text>
                        <Text style={[styles.dayHours, { color: tone.fg }]} numberOfLines={1}>
                          {hoursLabel(summary.hours)}
                        </Text>
                      </Pressable>
                    </View>
                  );
                })}
              </View>
            ))}
          </View>
          <View style={styles.legend} testID="calendar-legend">
            {LEGEND.map(({ status, labelKey }) => (
              <View key={status} style={styles.legendItem}>
                <Ionicons name={statusIcon(status)} size={14} color={statusTone(status).fg} />
                <Text style={styles.legendText}>{t(labelKey)}</Text>
              </View>
            ))}
          </View>
        </Card>
        {chart.length ? (
          <Card>
            <DayHoursChart
              testID="calendar-chart"
              month={`${shown.year}-${pad2(shown.month + 1)}`}
              days={chart}
              dailyHours={DEFAULT_DAILY_HOURS}
            />
          </Card>
        ) : null}
        {shifts.map((shift) => {
          // The tone follows this shift's own status, so an approved shift keeps its approved
          // colour here even when a pending one on the same date decides the grid cell.
          const tone = statusTone(shift.approval_status);
          // Any status other than approved or rejected is labelled as pending, so the translation
          // key built from it is one of three known ones.
          const statusKey =
            shift.approval_status === 'approved' || shift.approval_status === 'rejected'
              ? shift.approval_status
              : 'pending';
          // Each card opens its own shift, which makes the list the way to edit the second and
          // later shifts of a day.
          return (
            <Card key={shift.id} onPress={() => setEditing(shift)}>
              <View style={styles.shiftRow}>
                <View style={styles.grow}>
                  <Text style={styles.shiftDate}>{formatDate(shift.started_at)}</Text>
                  <Text style={styles.shiftTime}>
                    {`${formatTime(shift.started_at)} — ${formatTime(shift.finished_at)}`}
                  </Text>
                </View>
                <Text style={styles.shiftHours}>{hoursLabel(shift.hours)}</Text>
                <View style={[styles.pill, { backgroundColor: tone.bg }]}>
                  <Text style={[styles.pillText, { color: tone.fg }]}>
                    {t(`calendar.status.${statusKey}`).toUpperCase()}
                  </Text>
                </View>
              </View>
              {shift.rejection_reason ? <Text style={styles.reason}>{shift.rejection_reason}</Text> : null}
            </Card>
          );
        })}
      </ScrollView>
    </ScreenBody>
  );

  // The forward check runs inside the state updater, on the latest month, so quick taps can't step
  // past the current one. On 20 June, May moves to June because 1 June has passed, while June
  // returns the same object and nothing changes. Going back has no limit here.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={t('calendar.title')} onBack={() => navigation.goBack()} onRefresh={load} />
      <MonthSwitcher
        testID="calendar"
        label={bounds.label}
        onPrevious={() => setShown((m) => addMonths(m, -1))}
        onNext={() => setShown((m) => (canGoForward(m) ? addMonths(m, 1) : m))}
      />
      <View style={styles.summary}>
        <View style={styles.summaryBox}>
          <Text style={styles.summaryValue} testID="calendar-total">
            {hoursLabel(monthTotal)}
          </Text>
          <Text style={styles.summaryLabel}>{t('calendar.totalHours')}</Text>
        </View>
        <View style={styles.summaryBox}>
          <Text style={[styles.summaryValue, { color: colors.accent }]} testID="calendar-pending">
            {pendingCount}
          </Text>
          <Text style={styles.summaryLabel}>{t('calendar.pending')}</Text>
        </View>
      </View>
      <View style={styles.body}>{body}</View>
      <ShiftEditor shift={editing} onClose={() => setEditing(null)} onSaved={() => void load()} />
    </SafeAreaView>
  );
}

/**
 * `weekday` and `cell` both use `flex: 1` with `minWidth: 0`, and their rows share the gap in
 * `week`; change them together or the letters drift off the columns. `pendingCell` is applied
 * after `workedCell`, so its dashed 1.5 border replaces the solid 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  summary: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md },
  summaryBox: {
    flex: 1,
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 2,
  },
  summaryValue: { ...typography.h2, fontWeight: '800', color: colors.text },
  summaryLabel: { ...typography.caption, color: colors.textSecondary },
  body: { flex: 1 },
  scroll: { padding: spacing.md, gap: spacing.sm, paddingBottom: TAB_BAR_CLEARANCE },
  weeks: { gap: 4 },
  week: { flexDirection: 'row', gap: 4 },
  cell: {
    flex: 1,
    minWidth: 0,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: borderRadius.sm,
  },
  weekdays: { marginBottom: spacing.xs },
  weekday: {
    flex: 1,
    minWidth: 0,
    ...typography.caption,
    fontWeight: '700',
    color: colors.textSecondary,
    textAlign: 'center',
  },
  workedCell: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: borderRadius.sm,
    borderWidth: 1,
  },
  // Pending and rejected share the red of the theme: the border and the mark tell them apart.
  pendingCell: { borderStyle: 'dashed', borderWidth: 1.5 },
  mark: { position: 'absolute', top: 2, start: 3 },
  dayNumber: { ...typography.bodySmall, color: colors.text },
  workedNumber: { fontWeight: '800' },
  dayHours: { position: 'absolute', bottom: 0, end: 3, ...typography.micro },
  legend: { marginTop: spacing.md, flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendText: { ...typography.caption, color: colors.textSecondary },
  shiftRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  shiftDate: { ...typography.body, fontWeight: '700', color: colors.text },
  shiftTime: { ...typography.bodySmall, color: colors.textSecondary, marginTop: 2 },
  shiftHours: { ...typography.body, fontWeight: '800', color: colors.text },
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 3, borderRadius: borderRadius.full },
  pillText: { ...typography.caption, fontWeight: '700' },
  reason: { marginTop: spacing.sm, ...typography.bodySmall, color: colors.error },
});
