/*
 * Draws the two splash motifs as looping SVG shapes, chosen by the variant. Both take their motion
 * from one linear 0 to 1 phase that restarts every two seconds, and each interpolation maps that
 * phase to a movement. Their curves end where they began, so the restart shows no jump.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import { colors } from '../theme';
import type { SplashVariant } from './splashPick';

// The web's Lottie player loads its engine from the network, so the browser build draws the
// same two motifs with plain vector shapes.

function useLoop(duration: number) {
  // The ref keeps one animated value across renders, so the interpolations built on it stay
  // attached to the running loop.
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // Without this stop the endless loop would go on after unmount, or run beside a new one when
    // the duration changes.
    return () => loop.stop();
  }, [value, duration]);
  return value;
}

const BRICK_COLOURS = [colors.accent, colors.text, colors.textLight];

function Bricks() {
  const phase = useLoop(2000);
  return (
    <View style={styles.center} testID="splash-animation-0">
      <View style={styles.bricks}>
        {BRICK_COLOURS.map((fill, i) => {
          // Staggers the hops: the bricks leave the ground at phases 0.16, 0.29 and 0.42. The last
          // one lands at 0.42 + 0.4 = 0.82, still below 1, which keeps the input range ascending;
          // a fourth brick would land at 0.95, a fifth would overrun.
          const start = 0.16 + i * 0.13;
          const translateY = phase.interpolate({
            inputRange: [0, start, start + 0.2, start + 0.4, 1],
            outputRange: [0, 0, -46, 0, 0],
          });
          // The colour is the key, so the entries of BRICK_COLOURS must differ from one another.
          return (
            <Animated.View key={fill} style={{ transform: [{ translateY }] }}>
              <Svg width={30} height={30}>
                <Rect x={0} y={0} width={30} height={30} rx={6} fill={fill} />
              </Svg>
            </Animated.View>
          );
        })}
      </View>
      <View style={styles.ground} />
    </View>
  );
}

function Ring() {
  const phase = useLoop(2000);
  const rotate = phase.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const scale = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.8, 1.15, 0.8] });
  // The moving arc is a single dash of 55π × 0.6, about 104 units, or 30% of the 110π
  // circumference. The gap is a full circumference long, so no second dash appears. Radius 55 plus
  // half the stroke is 61, which fits the 67 available from the centre.
  return (
    <View style={styles.center} testID="splash-animation-1">
      <Svg width={134} height={134} style={StyleSheet.absoluteFill}>
        <Circle cx={67} cy={67} r={55} stroke={colors.border} strokeWidth={12} fill="none" />
      </Svg>
      <Animated.View style={[styles.ringBox, { transform: [{ rotate }] }]}>
        <Svg width={134} height={134}>
          <Circle
            cx={67}
            cy={67}
            r={55}
            stroke={colors.accent}
            strokeWidth={12}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${Math.PI * 55 * 0.6} ${Math.PI * 110}`}
          />
        </Svg>
      </Animated.View>
      <Animated.View style={[styles.dot, { transform: [{ scale }] }]} />
    </View>
  );
}

export function SplashAnimation({ variant }: { variant: SplashVariant }) {
  return variant === 0 ? <Bricks /> : <Ring />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bricks: { flexDirection: 'row', gap: 10, alignItems: 'flex-end' },
  ground: { width: 140, height: 6, borderRadius: 3, backgroundColor: colors.border, marginTop: 8 },
  ringBox: { width: 134, height: 134 },
  dot: {
    position: 'absolute',
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.text,
  },
});
