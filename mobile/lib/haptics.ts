import * as Haptics from 'expo-haptics';

/** A light tap; phones without a motor just stay quiet. */
export function lightTap(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}
