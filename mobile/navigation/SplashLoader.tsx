/*
 * Fades a branded splash in, holds it until `useSplashDue` reports it is due, fades it out and
 * only then calls `onContinue`. One animated opacity value serves both fades, and refs carry what
 * must outlast a render without causing another. With the default times, an app ready after 400 ms
 * is due at 1500 ms and continues about 220 ms later; one that never gets ready is due at 8000 ms.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppIcon } from '../components/AppIcon';
import { USE_NATIVE_DRIVER } from '../components/nativeDriver';
import { colors, typography } from '../theme';
import { SplashAnimation } from './SplashAnimation';
import { pickSplashVariant } from './splashPick';
import { useSplashDue } from './useSplashDue';

export interface SplashLoaderProps {
  ready: boolean;
  onContinue: () => void;
  minMs?: number;
  maxMs?: number;
}

/** Whether the splash lies over the app, so the first screen can be drawn beneath it: not here. */
export const SPLASH_COVERS_APP: boolean = false;

/** Stays at least `minMs`, continues once ready, and never stays past `maxMs`. */
export function SplashLoader({
  ready,
  onContinue,
  minMs = 1500,
  maxMs = 8000,
}: SplashLoaderProps): ReactElement | null {
  const { width } = useWindowDimensions();
  // The initializer runs once per mount, so later renders keep the picture that was picked first.
  const [variant] = useState(() => pickSplashVariant());
  const due = useSplashDue(ready, minMs, maxMs);
  const opacity = useRef(new Animated.Value(0)).current;
  const leaving = useRef(false);
  const continueRef = useRef(onContinue);
  // Refreshed on every render so the end of the fade calls the latest callback; with `onContinue`
  // as an effect dependency instead, a new function from the parent would rerun the effect.
  continueRef.current = onContinue;

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 280, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [opacity]);

  useEffect(() => {
    // The ref lets the fade-out start once per mount, so `onContinue` is not scheduled a second
    // time if the effect runs again.
    if (leaving.current || !due) return;
    leaving.current = true;
    // When due comes within the 280 ms fade-in, the fade-out goes on from the opacity reached so
    // far.
    opacity.stopAnimation();
    Animated.timing(opacity, { toValue: 0, duration: 220, useNativeDriver: USE_NATIVE_DRIVER }).start(() =>
      continueRef.current(),
    );
  }, [due, opacity]);

  // A square of 85% of the window width, up to 360: a width of 400 gives 340, while 800 would give
  // 680 and is held at 360.
  const box = Math.min(width * 0.85, 360);

  return (
    <Animated.View style={[styles.fill, { opacity }]} testID="splash-loader">
      <View style={styles.brandRow}>
        <AppIcon size={56} />
        <View>
          <Text style={styles.brand}>RALIX</Text>
          <Text style={styles.tagline}>Construction</Text>
        </View>
      </View>
      <View style={{ width: box, height: box }}>
        <SplashAnimation variant={variant} />
      </View>
      <Text style={styles.loading}>Loading your workspace…</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  brand: { ...typography.h1, fontWeight: '800', letterSpacing: 4, color: colors.text },
  tagline: {
    ...typography.caption,
    fontWeight: '700',
    letterSpacing: 4,
    color: colors.accent,
    textTransform: 'uppercase',
  },
  loading: { ...typography.bodySmall, fontWeight: '600', color: colors.textSecondary },
});
