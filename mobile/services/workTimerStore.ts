// Phone-side state of the work timer: the running start and the queue of shifts
// that could not be sent. Both keys may hold entries of several users of a shared
// phone; each entry is bound to the user who created it, and only that user's
// home screen resumes the timer or sends the shifts. Every read and write of the
// two keys goes through one serial chain, so an append made while a flush is in
// flight is never overwritten.
import type { ShiftSubmission } from '@ralix/contract/shifts';
import AsyncStorage from '@react-native-async-storage/async-storage';

export const STARTED_AT_KEY = 'home.workTimer.startedAt';
export const PENDING_SHIFTS_KEY = 'home.workTimer.pendingShifts';

/** A queued shift as stored: the submission plus the id of the user it belongs to. */
export type StoredShift = ShiftSubmission & { userId?: string };

let chain: Promise<unknown> = Promise.resolve();

/** Runs `task` after every earlier task on the two keys has finished. */
function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task, task);
  chain = run.catch(() => undefined);
  return run;
}

// ---- running start ---------------------------------------------------------

type StartMap = Record<string, string>;

/**
 * The stored start text is either a JSON object from user id to a decimal
 * millisecond text, or a bare decimal text written before starts were bound to
 * users (that one belongs to whoever opens the timer next).
 */
function parseStarts(raw: string | null): { map: StartMap; legacy: number | null; garbage: boolean } {
  if (raw == null) return { map: {}, legacy: null, garbage: false };
  try {
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const map: StartMap = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        if (typeof v === 'string' || typeof v === 'number') map[k] = String(v);
      }
      return { map, legacy: null, garbage: false };
    }
  } catch {
    // not JSON: a bare number, or unreadable
  }
  const legacy = parseInt(raw, 10);
  return Number.isFinite(legacy)
    ? { map: {}, legacy, garbage: false }
    : { map: {}, legacy: null, garbage: true };
}

async function writeStarts(map: StartMap): Promise<void> {
  if (Object.keys(map).length === 0) await AsyncStorage.removeItem(STARTED_AT_KEY);
  else await AsyncStorage.setItem(STARTED_AT_KEY, JSON.stringify(map));
}

/** The user's running start in ms, or null. Unreadable values are left in storage. */
export function readStart(userId: string): Promise<number | null> {
  return exclusive(async () => {
    const { map, legacy } = parseStarts(await AsyncStorage.getItem(STARTED_AT_KEY));
    if (userId in map) {
      const ms = parseInt(map[userId], 10);
      return Number.isFinite(ms) ? ms : null;
    }
    if (legacy != null) {
      // adopt an unbound start for this user
      await writeStarts({ [userId]: String(legacy) });
      return legacy;
    }
    return null;
  });
}

export function writeStart(userId: string, ms: number): Promise<void> {
  return exclusive(async () => {
    const { map } = parseStarts(await AsyncStorage.getItem(STARTED_AT_KEY));
    await writeStarts({ ...map, [userId]: String(ms) });
  });
}

/**
 * Removes the user's start when it still equals `expected`. Returns false when
 * another path (a finish, an auto-stop) already took it, so each start becomes
 * at most one shift.
 */
export function takeStart(userId: string, expected: number): Promise<boolean> {
  return exclusive(async () => {
    const { map } = parseStarts(await AsyncStorage.getItem(STARTED_AT_KEY));
    if (!(userId in map) || parseInt(map[userId], 10) !== expected) return false;
    const rest = { ...map };
    delete rest[userId];
    await writeStarts(rest);
    return true;
  });
}

// ---- queue -----------------------------------------------------------------

function parseQueue(raw: string | null): StoredShift[] {
  if (raw == null) return [];
  const value: unknown = JSON.parse(raw);
  if (!Array.isArray(value)) throw new Error('stored shift queue is not a list');
  return value as StoredShift[];
}

async function writeQueue(entries: StoredShift[]): Promise<void> {
  if (entries.length === 0) await AsyncStorage.removeItem(PENDING_SHIFTS_KEY);
  else await AsyncStorage.setItem(PENDING_SHIFTS_KEY, JSON.stringify(entries));
}

/** Appends one shift of the user to the end of the queue. */
export function appendPendingShift(userId: string, shift: ShiftSubmission): Promise<void> {
  return exclusive(async () => {
    const raw = await AsyncStorage.getItem(PENDING_SHIFTS_KEY);
    let entries: StoredShift[];
    try {
      entries = parseQueue(raw);
    } catch {
      // an unreadable queue cannot be sent anyway; keeping the new shift matters more
      entries = [];
    }
    await writeQueue([...entries, { ...shift, userId }]);
  });
}

function ownedBy(entry: StoredShift, userId: string): boolean {
  return !entry || typeof entry !== 'object' || entry.userId == null || entry.userId === userId;
}

function submission(entry: StoredShift): ShiftSubmission {
  if (!entry || typeof entry !== 'object') return entry;
  const { userId: _owner, ...rest } = entry;
  return rest;
}

/**
 * Drops the user's running start and queued shifts, and each key itself when
 * nothing of another user remains in it. Values from before entries were bound
 * to users go too, since this user would have taken them, and so do unreadable
 * ones, which nobody can use.
 */
export function forgetUser(userId: string): Promise<void> {
  return exclusive(async () => {
    const { map } = parseStarts(await AsyncStorage.getItem(STARTED_AT_KEY));
    const starts = { ...map };
    delete starts[userId];
    await writeStarts(starts);

    let entries: StoredShift[];
    try {
      entries = parseQueue(await AsyncStorage.getItem(PENDING_SHIFTS_KEY));
    } catch {
      entries = [];
    }
    await writeQueue(entries.filter((entry) => !ownedBy(entry, userId)));
  });
}

let flushing: Promise<unknown> = Promise.resolve();

/**
 * Sends the user's queued shifts one after the other, in order. Shifts that fail
 * stay queued in their order; other users' shifts stay untouched. `stillCurrent`
 * is asked before each send so that a flush never sends under another session.
 * Flushes never overlap, so one entry is never sent twice by two of them.
 */
export function flushPendingShifts(
  userId: string,
  submit: (shift: ShiftSubmission) => Promise<unknown>,
  stillCurrent: () => boolean = () => true,
): Promise<void> {
  const run = flushing.then(async () => {
    let snapshot: StoredShift[];
    try {
      snapshot = await exclusive(async () => parseQueue(await AsyncStorage.getItem(PENDING_SHIFTS_KEY)));
    } catch {
      return; // unreadable queue or storage error: leave it as it is
    }
    const sent: StoredShift[] = [];
    for (const entry of snapshot) {
      if (!ownedBy(entry, userId)) continue;
      if (!stillCurrent()) break;
      try {
        await submit(submission(entry));
        sent.push(entry);
      } catch {
        // stays queued for the next start
      }
    }
    if (sent.length === 0) return;
    try {
      await exclusive(async () => {
        const current = parseQueue(await AsyncStorage.getItem(PENDING_SHIFTS_KEY));
        for (const entry of sent) {
          const text = JSON.stringify(entry);
          const at = current.findIndex((e) => JSON.stringify(e) === text);
          if (at >= 0) current.splice(at, 1);
        }
        await writeQueue(current);
      });
    } catch {
      // storage error: the queue stays as it was
    }
  });
  flushing = run.catch(() => undefined);
  return run;
}

/** How many of the user's shifts wait in the queue; an unreadable queue holds none that could be sent. */
export function queuedShiftCount(userId: string): Promise<number> {
  return exclusive(async () => {
    try {
      return parseQueue(await AsyncStorage.getItem(PENDING_SHIFTS_KEY)).filter((entry) =>
        ownedBy(entry, userId),
      ).length;
    } catch {
      return 0;
    }
  });
}
