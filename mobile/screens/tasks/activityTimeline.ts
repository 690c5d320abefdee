// One activity list of a task: its time entries in the order they are shown (latest work day
// first) with its status changes placed among them by when each was made.
import type { TaskEvent, TaskLog } from '../../services/tasks';

export type ActivityItem = { kind: 'log'; log: TaskLog } | { kind: 'status'; event: TaskEvent };

const at = (ts: string) => new Date(ts).getTime();

/** `events` newest first; each goes before the first entry that was made before it. */
export function activityTimeline(logs: readonly TaskLog[], events: readonly TaskEvent[]): ActivityItem[] {
  const items: ActivityItem[] = [];
  let next = 0;
  for (const log of logs) {
    while (next < events.length && at(events[next]!.created_at) >= at(log.created_at)) {
      items.push({ kind: 'status', event: events[next++]! });
    }
    items.push({ kind: 'log', log });
  }
  for (; next < events.length; next++) items.push({ kind: 'status', event: events[next]! });
  return items;
}
