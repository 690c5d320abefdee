/*
 * Plays a one-off overlay of emoji that float from below the window to above it, then reports that
 * it is over. Random values are drawn per piece up front, and one progress value per piece,
 * running from 0 to 1, drives its position, rotation and opacity. The callback fires only when the
 * animations have run to their end, not when they are stopped.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

/**
 * Repeated entries set the mix: cycling through the six for 14 pieces gives ten balloons, two
 * cakes and two poppers.
 */
const GLYPHS = ['🎈', '🎈', '🎂', '🎈', '🎉', '🎈'];
export const BALLOON_COUNT = 14;
// Balloons are pictures drawn with an emoji, sized like icons rather than on the text scale.
const SIZE_MIN = 32;
/**
 * Added to the minimum, so sizes run from 32 to just under 50.
 */
const SIZE_SPREAD = 18;

export interface BalloonPiece {
  glyph: string;
  /** Side of the glyph, in points. */
  size: number;
  /**
   * Pieces are spread evenly and then shifted by up to 20 points: at width 350, piece 7 starts
   * around 175, between 155 and 195.
   */
  startX: number;
  driftX: number;
  duration: number;
  /**
   * With the longest duration, a piece ends less than 5.5 seconds after the start.
   */
  delay: number;
  startAngle: number;
  endAngle: number;
}

/** Values drawn once per overlay; `random` gives numbers in [0, 1). */
export function balloonPieces(width: number, random: () => number = Math.random): BalloonPiece[] {
  return Array.from({ length: BALLOON_COUNT }, (_, i) => ({
    glyph: GLYPHS[i % GLYPHS.length],
    size: SIZE_MIN + SIZE_SPREAD * random(),
    startX: (i / BALLOON_COUNT) * width + (random() - 0.5) * 40,
    driftX: (random() - 0.5) * 80,
    duration: 3200 + 1600 * random(),
    delay: 700 * random(),
    startAngle: -15 + 30 * random(),
    endAngle: -15 + 30 * random(),
  }));
}

/** Balloons rising over the whole window; touches pass through. */
export function BirthdayBalloons({ onDone }: { onDone: () => void }) {
  const { width, height } = useWindowDimensions();
  const pieces = useMemo(() => balloonPieces(width), [width]);
  // Created once and kept when a new width redraws the pieces. The indexes still match because the
  // piece count is constant.
  const progress = useRef(pieces.map(() => new Animated.Value(0))).current;
  // Holding the newest callback in a ref keeps it out of the effect's dependencies, so a parent
  // passing a new function on each render does not restart the animation.
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const animation = Animated.parallel(
      pieces.map((piece, i) =>
        Animated.timing(progress[i], {
          toValue: 1,
          duration: piece.duration,
          delay: piece.delay,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: true,
        }),
      ),
    );
    // Stopping also calls this, with finished false, so unmounting does not report completion.
    animation.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => animation.stop();
  }, [pieces, progress]);

  return (
    <Animated.View style={styles.overlay} pointerEvents="none" testID="birthday-balloons">
      {pieces.map((piece, i) => {
        // This one value fades the piece in over the first tenth of its course and out over the
        // last fifth.
        const p = progress[i];
        return (
          <Animated.Text
            key={i}
            style={[
              styles.piece,
              {
                fontSize: piece.size,
                opacity: p.interpolate({ inputRange: [0, 0.1, 0.8, 1], outputRange: [0, 1, 1, 0] }),
                transform: [
                  { translateY: p.interpolate({ inputRange: [0, 1], outputRange: [height + 80, -120] }) },
                  {
                    translateX: p.interpolate({
                      inputRange: [0, 1],
                      outputRange: [piece.startX, piece.startX + piece.driftX],
                    }),
                  },
                  {
                    rotate: p.interpolate({
                      inputRange: [0, 1],
                      outputRange: [`${piece.startAngle}deg`, `${piece.endAngle}deg`],
                    }),
                  },
                ],
              },
            ]}
          >
            {piece.glyph}
          </Animated.Text>
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 50, elevation: 50 },
  piece: { position: 'absolute', top: 0, left: 0 },
});
