// A browser has no scheduled notifications: while the page is open a timer shows a system
// notification where the user allowed them (the app shows its own banner in any case).
import type { ShiftReminderTexts } from './shiftReminderTypes';

export type { ShiftReminderTexts } from './shiftReminderTypes';

let timers: ReturnType<typeof setTimeout>[] = [];

const canNotify = () => typeof Notification !== 'undefined';

function show(title: string, body: string): void {
  if (!canNotify() || Notification.permission !== 'granted') return;
  try {
    new Notification(title, { body, tag: 'ralix-shift' });
  } catch {
    // some browsers allow notifications only from a service worker
  }
}

export async function scheduleShiftReminders(texts: ShiftReminderTexts, remindAt: number, stopAt: number) {
  await cancelShiftReminders();
  // Asked once, when the user starts a shift; a refusal is kept and the banner remains.
  if (canNotify() && Notification.permission === 'default') {
    await Notification.requestPermission().catch(() => 'denied');
  }
  const now = Date.now();
  if (remindAt > now)
    timers.push(setTimeout(() => show(texts.reminderTitle, texts.reminderBody), remindAt - now));
  if (stopAt > now) timers.push(setTimeout(() => show(texts.stoppedTitle, texts.stoppedBody), stopAt - now));
}

export async function cancelShiftReminders(): Promise<void> {
  for (const t of timers) clearTimeout(t);
  timers = [];
}
