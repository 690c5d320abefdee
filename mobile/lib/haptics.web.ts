/** Browsers have no haptic motor to drive. */
export function lightTap(): void {}
