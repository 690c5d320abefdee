export type SplashVariant = 0 | 1;

/** Either of the two shipped animations, with equal odds. */
export function pickSplashVariant(random: () => number = Math.random): SplashVariant {
  return random() < 0.5 ? 0 : 1;
}
