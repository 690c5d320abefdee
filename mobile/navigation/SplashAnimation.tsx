/*
 * Plays the Lottie animation that the variant selects, looping without end and stretched over
 * whatever box its parent gives it.
 */
import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import { SPLASH_ANIMATIONS } from '../assets/animations';
import type { SplashVariant } from './splashPick';

export function SplashAnimation({ variant }: { variant: SplashVariant }) {
  return (
    <LottieView
      testID={`splash-animation-${variant}`}
      source={SPLASH_ANIMATIONS[variant]}
      autoPlay
      loop
      style={StyleSheet.absoluteFill}
    />
  );
}
