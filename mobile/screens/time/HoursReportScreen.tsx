/*
 * Shows the hours of each worker for one month, with a month total, a chart by day and a button
 * that opens the report as a file. The chosen month drives it all: it is part of the loader's key,
 * and the loaded result is stamped with the month it was asked for. Totals, chart and link are
 * taken from a result only when that stamp equals the chosen month, so old rows cannot appear
 * under a new month's label. A user who fails the manager check gets the load disabled and nothing
 * rendered.
 */
import { DEFAULT_DAILY_HOURS } from '@ralix/contract/hours';
import { useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '../../components/Card';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { useInputDirection } from '../../components/inputDirection';
import { alert } from '../../lib/alert';
import { useAuth } from '../../lib/auth';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { monthlyHoursReport } from '../../services/shifts';
import type { WorkerHoursTotal } from '@ralix/contract/shifts';
import { personLabel } from '../../services/workers';
import { borderRadius, colors, spacing, typography } from '../../theme';
import { failureText } from '../../lib/failureText';
import { displayLocale } from '../../i18n/localeFormat';
import { monthKey, monthLabel, nextMonthKey, previousMonthKey } from './monthKey';
import { DayHoursChart } from './components/DayHoursChart';
import { MonthSwitcher } from './components/MonthSwitcher';
import { hoursLabel, toHours } from './timeFormat';
import { useLeaveUnless } from '../../components/screen/useLeaveUnless';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenData } from '../../components/screen/useScreenData';
import { keys } from '../../data/keys';

/**
 * The hooks all run before the null return further down, because React needs the same hooks in the
 * same order on every render, even if the role changes while the screen is mounted.
 */
export function HoursReportScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // One flag gates the load, the leave hook and the render, so the three cannot disagree. Without
  // a user the role passed in is undefined.
  const allowed = isManagerOrAbove(user?.role);
  const direction = useInputDirection();
  useLeaveUnless(allowed);

  // The initialiser is a function, so the clock is read once on mount. A screen left open past
  // midnight at the end of a month keeps its month until the user switches.
  const [month, setMonth] = useState(() => monthKey(new Date()));
  // The report is kept with the month it belongs to, so the button never offers another month's
  // file after a failed load or a change of month.
  const report = useScreenData(
    async () => ({ month, ...(await monthlyHoursReport(month)) }),
    keys.reports.hours(month),
    {
      enabled: allowed,
    },
  );
  // Falls back to an empty list while nothing is loaded, when the result belongs to another month,
  // or when it has no totals. With February's result still held and March chosen, this is [], so
  // the sum and the count below need no checks of their own.
  const totals: WorkerHoursTotal[] = report.data?.month === month ? (report.data.totals ?? []) : [];
  // Stricter than the totals: rows of the right month may stay on screen during a reload or after
  // a failed one, but the link is dropped in both cases. The || also turns a blank link into null,
  // which keeps the button disabled.
  const url =
    report.data?.month === month && !report.error && !report.loading ? report.data.downloadUrl || null : null;

  const openDownload = async () => {
    if (!url) return;
    try {
      // Awaited so that a rejection, for example when no app can open the link, reaches the catch
      // instead of going unhandled.
      await Linking.openURL(url);
    } catch (e) {
      alert(t('common.error'), failureText(e, ''));
    }
  };

  if (!allowed) return null;

  // Adds the converted numbers and formats only the final sum. It starts from 0, so a month
  // without rows gives 0.
  const monthTotal = totals.reduce((sum, row) => sum + toHours(row.total_hours), 0);

  // Emptiness is judged by the month-checked totals, not by the raw result. A row without a
  // worker_id is keyed by its deleted reference plus its index, so two deleted workers without a
  // reference still differ: deleted--0 and deleted--1. The edited and overtime lines appear only
  // above zero, and the chart only when the result has days.
  const body = (
    <ScreenBody
      state={report}
      empty={totals.length === 0}
      emptyIcon="time-outline"
      emptyTitle={t('hoursReport.empty')}
      refreshControl={report.refreshControl}
    >
      {/* focusable: nothing in the report takes focus, and the keyboard must still scroll it */}
      <ScrollView focusable contentContainerStyle={styles.list} refreshControl={report.refreshControl}>
        <Card style={styles.summary}>
          <View style={styles.summaryBox}>
            <Text style={styles.summaryLabel}>{t('hoursReport.totalHours')}</Text>
            <Text style={styles.summaryValue} testID="report-total">
              {hoursLabel(monthTotal)}
            </Text>
          </View>
          <View style={styles.summaryBox}>
            <Text style={styles.summaryLabel}>{t('hoursReport.workers')}</Text>
            <Text style={styles.summaryValue}>{totals.length}</Text>
          </View>
        </Card>
        {report.data?.month === month && report.data.days?.length ? (
          <Card>
            <DayHoursChart
              testID="report-chart"
              month={month}
              days={report.data.days}
              dailyHours={report.data.dailyHours ?? DEFAULT_DAILY_HOURS}
            />
          </Card>
        ) : null}
        {totals.map((row, i) => (
          <Card key={row.worker_id ?? `deleted-${row.deleted_worker_ref ?? ''}-${i}`} style={styles.row}>
            <View style={styles.grow}>
              <Text style={[styles.name, direction]} numberOfLines={1}>
                {personLabel(
                  row.worker_id,
                  { name: row.worker_name, email: row.worker_email },
                  t('common.deletedWorker'),
                  { blank: '', deletedRef: row.deleted_worker_ref },
                )}
              </Text>
              <Text style={[styles.meta, direction]}>
                {t('hoursReport.shifts', { count: row.shifts ?? 0 })}
              </Text>
              {toHours(row.edited_shifts) > 0 ? (
                <Text style={[styles.meta, direction]}>
                  {t('hoursReport.edited', { n: toHours(row.edited_shifts) })}
                </Text>
              ) : null}
              {toHours(row.overtime_hours) > 0 ? (
                <Text style={[styles.meta, styles.overtime, direction]}>
                  {t('hoursReport.overtime', { hours: hoursLabel(row.overtime_hours) })}
                </Text>
              ) : null}
            </View>
            <Text style={styles.hours}>{hoursLabel(row.total_hours)}</Text>
          </Card>
        ))}
      </ScrollView>
    </ScreenBody>
  );

  // Month steps use the updater form of setMonth, so two quick presses move two months even if no
  // render happens in between. The header, switcher and footer sit outside the body and stay
  // usable while it shows a loading, empty or error state.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={t('hoursReport.title')}
        onBack={() => navigation.goBack()}
        onRefresh={report.reload}
      />
      <MonthSwitcher
        testID="report"
        label={monthLabel(month, displayLocale())}
        onPrevious={() => setMonth((m) => previousMonthKey(m))}
        onNext={() => setMonth((m) => nextMonthKey(m))}
      />
      <View style={styles.body}>{body}</View>
      <View style={styles.footer}>
        <PrimaryButton
          icon="download-outline"
          label={t('hoursReport.downloadExcel')}
          disabled={!url}
          onPress={openDownload}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * In grow, minWidth 0 lets the text column shrink below its content, so a long name is cut to its
 * one line instead of pushing the hours out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  list: { padding: spacing.md, gap: spacing.sm },
  summary: { flexDirection: 'row' },
  summaryBox: { flex: 1, gap: 4 },
  summaryLabel: { ...typography.caption, fontWeight: '600', color: colors.textSecondary },
  summaryValue: { ...typography.h2, fontWeight: '800', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, minWidth: 0 },
  name: { ...typography.body, fontWeight: '700', color: colors.text },
  meta: { ...typography.bodySmall, color: colors.textSecondary, marginTop: 2 },
  hours: { ...typography.body, fontWeight: '800', color: colors.accent },
  overtime: { color: colors.accent, fontWeight: '600' },
  footer: {
    padding: spacing.md,
    paddingBottom: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    borderRadius: borderRadius.sm,
  },
});
