import type { DayHours } from '@ralix/contract/hours';
import { StyleSheet, View } from 'react-native';
import { G, Line, Rect, Svg } from './svgElements';

import { AppText } from '../../../components/AppText';
import { useI18n } from '../../../i18n';
import { APPROVAL_STATUS_TONES, colors, spacing, TASK_STATUS_TONES } from '../../../theme';
import { dayBars } from './dayBars';

export interface DayHoursChartProps {
  /** The month as YYYY-MM: every day of it gets a place, with or without hours. */
  month: string;
  days: DayHours[];
  /** The company's daily limit, drawn as a line. */
  dailyHours: number;
  testID?: string;
}

const HEIGHT = 120;
// Waiting hours in amber, not the app's red: red marks the hours past the limit.
const TONES = {
  approved: APPROVAL_STATUS_TONES.approved.fg,
  pending: TASK_STATUS_TONES.pending.solid,
  overtime: colors.accent,
};

/** The month's days as bars: approved and waiting hours stacked, the part past the limit marked. */
export function DayHoursChart({ month, days, dailyHours, testID }: DayHoursChartProps) {
  const { t, isRTL } = useI18n();
  const { bars, max } = dayBars(month, days, dailyHours);
  const slot = 100 / bars.length;
  // The month reads the way the language does: day 1 at the reading edge, right in Hebrew.
  const place = (day: number) => (isRTL ? bars.length - day : day - 1) * slot;
  const ticks = [1, 10, 20, bars.length];
  const y = (h: number) => HEIGHT - (h / max) * HEIGHT;
  const legend: [keyof typeof TONES, string][] = [
    ['approved', t('hoursReport.chart.approved')],
    ['pending', t('hoursReport.chart.pending')],
    ['overtime', t('hoursReport.chart.overtime', { hours: dailyHours })],
  ];
  return (
    <View style={styles.box} testID={testID} accessibilityLabel={t('hoursReport.chart.label')}>
      {/* Laid out left to right, with each day placed in the reading order by hand. */}
      <View style={styles.ltr}>
        <Svg width="100%" height={HEIGHT} viewBox={`0 0 100 ${HEIGHT}`} preserveAspectRatio="none">
          {bars.map((b) => {
            const x = place(b.day) + slot * 0.15;
            const w = slot * 0.7;
            const total = b.approved + b.pending;
            return (
              <G key={b.day}>
                {b.approved > 0 ? (
                  <Rect
                    x={x}
                    y={y(b.approved)}
                    width={w}
                    height={HEIGHT - y(b.approved)}
                    fill={TONES.approved}
                  />
                ) : null}
                {b.pending > 0 ? (
                  <Rect x={x} y={y(total)} width={w} height={y(b.approved) - y(total)} fill={TONES.pending} />
                ) : null}
                {b.overtime > 0 ? (
                  <Rect
                    x={x}
                    y={y(total)}
                    width={w}
                    height={y(total - b.overtime) - y(total)}
                    fill={TONES.overtime}
                    testID={`${testID ?? 'chart'}-overtime-${b.day}`}
                  />
                ) : null}
              </G>
            );
          })}
          <Line
            x1={0}
            x2={100}
            y1={y(dailyHours)}
            y2={y(dailyHours)}
            stroke={colors.textSecondary}
            strokeWidth={0.6}
            strokeDasharray="2,2"
          />
        </Svg>
        <View style={styles.axis}>
          {(isRTL ? [...ticks].reverse() : ticks).map((d) => (
            <AppText key={d} variant="caption" tone="secondary">
              {d}
            </AppText>
          ))}
        </View>
      </View>
      <View style={styles.legend}>
        {legend.map(([tone, label]) => (
          <View key={tone} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: TONES[tone] }]} />
            <AppText variant="caption" tone="secondary">
              {label}
            </AppText>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.xs },
  ltr: { direction: 'ltr' },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  swatch: { width: 10, height: 10, borderRadius: 2 },
});
