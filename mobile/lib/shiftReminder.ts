// Local notifications about a running shift: a reminder before the automatic stop and word of the
// stop itself, shown by the phone even while the app is closed. Each has a fixed identifier, so a
// new schedule replaces the old one.
import * as Notifications from 'expo-notifications';

import type { ShiftReminderTexts } from './shiftReminderTypes';

export type { ShiftReminderTexts } from './shiftReminderTypes';

const REMINDER_ID = 'shift-reminder';
const STOPPED_ID = 'shift-auto-stopped';

/** Plans both notices of a shift started at `start`; times already past are left out. */
export async function scheduleShiftReminders(texts: ShiftReminderTexts, remindAt: number, stopAt: number) {
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain)
    permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return;
  const now = Date.now();
  const plans: [string, number, string, string][] = [
    [REMINDER_ID, remindAt, texts.reminderTitle, texts.reminderBody],
    [STOPPED_ID, stopAt, texts.stoppedTitle, texts.stoppedBody],
  ];
  for (const [identifier, at, title, body] of plans) {
    if (at <= now) continue;
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: new Date(at) },
    });
  }
}

/** Drops both notices: the shift ended. */
export async function cancelShiftReminders(): Promise<void> {
  await Promise.all([
    Notifications.cancelScheduledNotificationAsync(REMINDER_ID),
    Notifications.cancelScheduledNotificationAsync(STOPPED_ID),
  ]);
}
