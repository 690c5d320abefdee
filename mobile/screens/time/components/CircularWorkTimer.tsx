import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Circle, Svg } from './svgElements';
import { Ionicons } from '../../../components/Icon';

import { useI18n } from '../../../i18n';
import { borderRadius, colors, spacing, typography } from '../../../theme';
import { formatDuration } from '../timeFormat';

export const DAILY_TARGET_MS = 8 * 3_600_000;

const SIZE = 132;
const CENTER = 66;
const RADIUS = 61;
const STROKE = 10;
export const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** How long the button ignores presses after one is taken or the state flips (a double click is one). */
export const PRESS_GUARD_MS = 800;

/**
 * The arc follows the animated offset through a listener: an animated svg element would hand
 * native-only props to the browser's DOM.
 */
function useAnimatedNumber(value: Animated.Value, initial: number): number {
  const [current, setCurrent] = useState(initial);
  useEffect(() => {
    const id = value.addListener(({ value: next }) => setCurrent(next));
    return () => value.removeListener(id);
  }, [value]);
  return current;
}

/**
 * Ignores presses for a moment after the last accepted one, and after a flip of `state` that such
 * a press caused. A flip on its own (the timer read back from storage) leaves the button live.
 */
function usePressGuard(state: unknown, ms: number) {
  const until = useRef(0);
  const lastPress = useRef(-Infinity);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const now = Date.now();
    if (now - lastPress.current < ms) until.current = now + ms;
  }, [state, ms]);
  return (action: () => void) => () => {
    const now = Date.now();
    if (now < until.current) return;
    until.current = now + ms;
    lastPress.current = now;
    action();
  };
}

export interface CircularWorkTimerProps {
  isWorking: boolean;
  elapsedMs: number;
  todayTotalMs: number;
  dailyTargetMs?: number;
  onStart: () => void;
  onFinish: () => void;
}

// Widths of the bold tabular figures and of the colon, in ems, with a little room to spare.
const FIGURE_EM = 0.57;
const COLON_EM = 0.34;

/**
 * The size the running time is drawn at: the display step, or smaller where the column beside
 * the ring is too narrow for it (a 320-wide phone). The browser has no shrink-to-fit for text.
 */
export function elapsedFontSize(text: string, width: number): number {
  const full = typography.display.fontSize;
  if (!(width > 0)) return full;
  const ems = [...text].reduce((sum, ch) => sum + (ch >= '0' && ch <= '9' ? FIGURE_EM : COLON_EM), 0);
  return Math.min(full, Math.floor(width / ems));
}

export function ringProgress(todayTotalMs: number, dailyTargetMs: number): number {
  if (!(dailyTargetMs > 0)) return 1;
  return Math.max(0, Math.min(1, todayTotalMs / dailyTargetMs));
}

export function CircularWorkTimer({
  isWorking,
  elapsedMs,
  todayTotalMs,
  dailyTargetMs = DAILY_TARGET_MS,
  onStart,
  onFinish,
}: CircularWorkTimerProps) {
  const { t } = useI18n();
  const progress = ringProgress(todayTotalMs, dailyTargetMs);
  const offset = useRef(new Animated.Value(CIRCUMFERENCE * (1 - progress))).current;
  const dashOffset = useAnimatedNumber(offset, CIRCUMFERENCE * (1 - progress));
  const guarded = usePressGuard(isWorking, PRESS_GUARD_MS);
  const [sideWidth, setSideWidth] = useState(0);
  const elapsed = formatDuration(elapsedMs);

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: CIRCUMFERENCE * (1 - progress),
      duration: 600,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [offset, progress]);

  return (
    <View style={styles.card} testID="work-timer">
      <View style={styles.ring}>
        <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
          <Circle
            cx={CENTER}
            cy={CENTER}
            r={RADIUS}
            stroke={colors.surfaceElevated}
            strokeWidth={STROKE}
            fill="none"
          />
          <Circle
            testID="work-timer-arc"
            cx={CENTER}
            cy={CENTER}
            r={RADIUS}
            stroke={colors.accent}
            strokeWidth={STROKE}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={dashOffset}
            transform={`rotate(-90 ${CENTER} ${CENTER})`}
          />
        </Svg>
        <View style={styles.ringCenter} pointerEvents="box-none">
          <Pressable
            testID="work-timer-button"
            accessibilityRole="button"
            accessibilityLabel={isWorking ? t('home.workTimer.finish') : t('home.workTimer.start')}
            onPress={guarded(isWorking ? onFinish : onStart)}
            style={({ pressed }) => [styles.button, pressed && { opacity: 0.85 }]}
          >
            <Ionicons name={isWorking ? 'stop' : 'play'} size={24} color={colors.accentText} />
          </Pressable>
          <Text style={styles.ringLabel} numberOfLines={1}>
            {isWorking ? t('home.workTimer.finish') : t('home.workTimer.start')}
          </Text>
        </View>
      </View>
      <View
        style={styles.side}
        testID="work-timer-side"
        onLayout={(e) => setSideWidth(e.nativeEvent.layout.width)}
      >
        <Text style={styles.caption}>{t('home.workTimer.title').toUpperCase()}</Text>
        <Text
          style={[styles.elapsed, { fontSize: elapsedFontSize(elapsed, sideWidth) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="work-timer-elapsed"
        >
          {elapsed}
        </Text>
        <View style={styles.pill}>
          <Ionicons name="time-outline" size={14} color={colors.textSecondary} />
          <Text style={styles.pillText} numberOfLines={3} testID="work-timer-today">
            {`${t('home.workTimer.todayTotal')}: ${formatDuration(todayTotalMs)}`}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  ring: { width: SIZE, height: SIZE },
  ringCenter: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  button: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringLabel: { ...typography.caption, fontWeight: '600', color: colors.textSecondary, maxWidth: 100 },
  side: { flex: 1, minWidth: 0, gap: spacing.xs },
  caption: { ...typography.caption, fontWeight: '700', letterSpacing: 0.5, color: colors.textSecondary },
  elapsed: { ...typography.display, color: colors.text, fontVariant: ['tabular-nums'] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    // A long label in a narrow window wraps inside the card instead of running past it.
    maxWidth: '100%',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: borderRadius.full,
    backgroundColor: colors.surfaceElevated,
  },
  pillText: { flexShrink: 1, ...typography.caption, fontWeight: '600', color: colors.textSecondary },
});
