// The work timer of the home screen: clock in, clock out with confirmation,
// the 11-hour auto-stop, and the restore step that resumes a running timer and
// sends the shifts that could not be sent before.
import { useCallback, useEffect, useRef, useState } from 'react';
import * as Haptics from 'expo-haptics';

import { useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { ownMessage } from '../../lib/messageOf';
import { failureText } from '../../lib/failureText';
import { logShift } from '../../services/shifts';
import type { ShiftSubmission } from '@ralix/contract/shifts';
import { formatTime } from '../../i18n/localeFormat';
import { cancelShiftReminders, scheduleShiftReminders } from '../../lib/shiftReminder';
import { durationText, hoursFromMs, HOUR_MS } from './timeFormat';
import {
  appendPendingShift,
  flushPendingShifts,
  readStart,
  takeStart,
  writeStart,
} from '../../services/workTimerStore';

export const AUTO_STOP_MS = 11 * HOUR_MS;
export const TICK_MS = 1000;
export const AUTO_STOP_NOTE = '(auto-stopped after 11h — worker forgot to clock out)';
/** A start and finish this close together are a slip, not work: the finish offers to discard it. */
export const SHORT_SHIFT_MS = 60_000;
/** How long before the automatic stop the worker is reminded to clock out. */
export const REMIND_BEFORE_STOP_MS = 30 * 60_000;

/**
 * The finish is counted from the start, not from now: a timer found 13 hours after its start still
 * becomes an 11-hour shift.
 */
function autoStopShift(start: number): ShiftSubmission {
  return {
    startedAt: new Date(start).toISOString(),
    finishedAt: new Date(start + AUTO_STOP_MS).toISOString(),
    hours: 11,
    notes: AUTO_STOP_NOTE,
  };
}

/**
 * Guards against both a synchronous throw and a rejected promise, so a device without haptics
 * cannot fail a clock-in or clock-out.
 */
function haptic(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // no haptics on this platform
  }
}

export interface WorkTimer {
  isWorking: boolean;
  elapsedMs: number;
  /** The automatic stop is near: the screen says so (the phone's notification may be unseen). */
  reminderDue: boolean;
  /** When the running shift stops by itself; null while none runs. */
  autoStopAt: number | null;
  loggedTodayMs: number;
  todayTotalMs: number;
  setLoggedTodayMs: (ms: number) => void;
  startWork: () => Promise<void>;
  finishWork: () => void;
  /** Resumes or auto-stops the stored timer, then sends the queue. */
  restore: () => Promise<void>;
}

/** A finished shift: how long it ran, and whether it reached the server or waits on the phone. */
export interface FinishedShift {
  ms: number;
  sent: boolean;
}

export function useWorkTimer(
  userId: string | null | undefined,
  onFinished?: (shift: FinishedShift) => void,
): WorkTimer {
  const { t } = useI18n();
  const finishedRef = useRef(onFinished);
  finishedRef.current = onFinished;
  const [start, setStart] = useState<number | null>(null);
  const [elapsedMs, setElapsedMs] = useState(0);
  const [loggedTodayMs, setLoggedTodayMs] = useState(0);

  const startRef = useRef<number | null>(null);
  const userRef = useRef(userId);
  userRef.current = userId;
  const tRef = useRef(t);
  tRef.current = t;

  const hold = useCallback((ms: number | null) => {
    startRef.current = ms;
    setStart(ms);
    if (ms == null) setElapsedMs(0);
  }, []);

  // Leaving the user behind: another user on this phone never sees this timer.
  useEffect(() => {
    hold(null);
  }, [userId, hold]);

  const showAutoStop = useCallback(() => {
    alert(tRef.current('home.workTimer.autoStopTitle'), tRef.current('home.workTimer.autoStopMessage'));
  }, []);

  const submitOrQueue = useCallback(async (owner: string, shift: ShiftSubmission) => {
    try {
      if (userRef.current !== owner) throw new Error('signed out');
      await logShift(shift);
    } catch {
      await appendPendingShift(owner, shift).catch(() => undefined);
    }
  }, []);

  // Ticking, and the live auto-stop at the first tick at or past the limit.
  useEffect(() => {
    if (start == null || !userId) return;
    const owner = userId;
    const tick = () => {
      if (startRef.current !== start) return;
      const elapsed = Date.now() - start;
      if (elapsed < AUTO_STOP_MS) {
        setElapsedMs(elapsed);
        return;
      }
      hold(null);
      clearInterval(timer);
      void takeStart(owner, start)
        .catch(() => true)
        .then((mine) => {
          if (mine) void submitOrQueue(owner, autoStopShift(start));
        });
      showAutoStop();
    };
    const timer = setInterval(tick, TICK_MS);
    tick();
    return () => clearInterval(timer);
  }, [start, userId, hold, showAutoStop, submitOrQueue]);

  // The phone reminds the worker before the automatic stop and tells of the stop, even while the
  // app is closed; both notices go when the shift ends.
  useEffect(() => {
    if (start == null || !userId) return;
    const stopAt = start + AUTO_STOP_MS;
    const tt = tRef.current;
    scheduleShiftReminders(
      {
        reminderTitle: tt('home.workTimer.reminderTitle'),
        reminderBody: tt('home.workTimer.reminderBody', { time: formatTime(new Date(stopAt).toISOString()) }),
        stoppedTitle: tt('home.workTimer.autoStopTitle'),
        stoppedBody: tt('home.workTimer.autoStopMessage'),
      },
      stopAt - REMIND_BEFORE_STOP_MS,
      stopAt,
    ).catch(() => undefined);
    return () => {
      cancelShiftReminders().catch(() => undefined);
    };
  }, [start, userId]);

  const startWork = useCallback(async () => {
    const owner = userRef.current;
    if (!owner || startRef.current != null) return;
    const now = Date.now();
    await writeStart(owner, now);
    hold(now);
    haptic(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
  }, [hold]);

  const confirmFinish = useCallback(
    async (owner: string, begun: number, finishedAt: number) => {
      // The confirmation may outlive the timer (an auto-stop, another finish).
      if (startRef.current !== begun || userRef.current !== owner) return;
      if (!(await takeStart(owner, begun))) {
        if (startRef.current === begun) hold(null);
        return;
      }
      const elapsed = finishedAt - begun;
      hold(null);
      setLoggedTodayMs((ms) => ms + elapsed);
      haptic(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
      const shift: ShiftSubmission = {
        startedAt: new Date(begun).toISOString(),
        finishedAt: new Date(finishedAt).toISOString(),
        hours: hoursFromMs(elapsed),
      };
      let sent = true;
      try {
        await logShift(shift);
      } catch (e) {
        sent = false;
        await appendPendingShift(owner, { ...shift, error: ownMessage(e, 'unknown') }).catch(() => undefined);
      }
      if (userRef.current === owner) finishedRef.current?.({ ms: elapsed, sent });
    },
    [hold],
  );

  /** Drops the running shift without sending it. */
  const discard = useCallback(
    async (owner: string, begun: number) => {
      if (startRef.current !== begun || userRef.current !== owner) return;
      await takeStart(owner, begun);
      if (startRef.current === begun) hold(null);
    },
    [hold],
  );

  const finishWork = useCallback(() => {
    const owner = userRef.current;
    const begun = startRef.current;
    if (!owner || begun == null) return;
    const finishedAt = Date.now();
    const tt = tRef.current;
    const finish = () => {
      confirmFinish(owner, begun, finishedAt).catch((e: unknown) => {
        // the start could not be cleared: the timer keeps running, so nothing is lost
        alert(tRef.current('common.error'), failureText(e, ''));
      });
    };
    if (finishedAt - begun < SHORT_SHIFT_MS) {
      alert(tt('home.workTimer.shortTitle'), tt('home.workTimer.shortBody'), [
        { text: tt('common.cancel'), style: 'cancel' },
        { text: tt('home.workTimer.shortKeep'), onPress: finish },
        {
          text: tt('home.workTimer.shortDiscard'),
          style: 'destructive',
          onPress: () => {
            discard(owner, begun).catch((e: unknown) =>
              alert(tRef.current('common.error'), failureText(e, '')),
            );
          },
        },
      ]);
      return;
    }
    alert(
      tt('home.workTimer.confirmFinishTitle'),
      tt('home.workTimer.confirmFinishMessage', { hours: durationText(finishedAt - begun) }),
      [
        { text: tt('common.cancel'), style: 'cancel' },
        { text: tt('common.done'), onPress: finish },
      ],
    );
  }, [confirmFinish, discard]);

  const restore = useCallback(async () => {
    const owner = userRef.current;
    if (!owner) return;
    const stillCurrent = () => userRef.current === owner;
    let stored: number | null = null;
    let readable = true;
    try {
      stored = await readStart(owner);
    } catch {
      readable = false;
    }
    if (!stillCurrent()) return;
    if (!readable) {
      // keep whatever runs; the queue is still worth a try
    } else if (stored != null && Date.now() - stored >= AUTO_STOP_MS) {
      if (startRef.current === stored) hold(null);
      const mine = await takeStart(owner, stored).catch(() => false);
      if (mine) {
        await submitOrQueue(owner, autoStopShift(stored));
        showAutoStop();
      }
    } else if (stored != null) {
      if (startRef.current !== stored) hold(stored);
    }
    // Nothing stored: keep a timer started while the read was in flight.
    await flushPendingShifts(owner, logShift, stillCurrent);
  }, [hold, showAutoStop, submitOrQueue]);

  return {
    isWorking: start != null,
    elapsedMs,
    reminderDue: start != null && elapsedMs >= AUTO_STOP_MS - REMIND_BEFORE_STOP_MS,
    autoStopAt: start != null ? start + AUTO_STOP_MS : null,
    loggedTodayMs,
    todayTotalMs: start != null ? loggedTodayMs + elapsedMs : loggedTodayMs,
    setLoggedTodayMs,
    startWork,
    finishWork,
    restore,
  };
}
