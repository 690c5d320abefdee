// Fresh rows for one request, so cases that change state never depend on each other.
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { makeSite, type Harness } from './helpers.ts';

/**
 * fresh fills projectId, stepId, taskId and itemId by spreading what makeSite returns; the other
 * fields it sets by name.
 */
export interface Fixture {
  projectId: string;
  stepId: string;
  taskId: string;
  itemId: string;
  shiftId: string;
  groupId: string;
  worker2FormId: string;
  workerFormId: string;
  docPath: string;
  chatPhoto: string;
  start: string;
  finish: string;
}

let clock = Date.parse('2026-03-01T05:00:00.000Z');
/** Distinct shift times per call: submissions are keyed by worker and start. */
export function nextShiftTimes(hours = 8): { start: string; finish: string } {
  // Moves on before use, so the first call starts on 2026-03-02 at 05:00 UTC and, with 8 hours,
  // finishes at 13:00. Shifts shorter than 24 hours therefore do not overlap.
  clock += 24 * 3600_000;
  return { start: new Date(clock).toISOString(), finish: new Date(clock + hours * 3600_000).toISOString() };
}

/** A stored file; `owner` is who uploaded it (none: stored by the service itself). */
export async function putObject(db: pg.Pool, bucket: string, name: string, owner?: string): Promise<void> {
  await db.query(
    `insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3) on conflict do nothing`,
    [bucket, name, owner ?? null],
  );
}

export async function pendingShift(db: pg.Pool, workerId: string, hours = 8): Promise<string> {
  const t = nextShiftTimes(hours);
  const r = await db.query(
    `insert into work_logs (worker_id, started_at, finished_at, hours) values ($1, $2, $3, $4) returning id`,
    [workerId, t.start, t.finish, hours],
  );
  return r.rows[0].id;
}

export async function formFor(db: pg.Pool, workerId: string, year: number): Promise<string> {
  // The update on conflict is there for its result: with "do nothing" a form that already exists
  // would return no row, and the id would be lost.
  const r = await db.query(
    `insert into form_101 (worker_id, tax_year) values ($1, $2)
     on conflict (worker_id, tax_year) do update set updated_at = now() returning id`,
    [workerId, year],
  );
  return r.rows[0].id;
}

export async function fresh(h: Harness): Promise<Fixture> {
  const site = await makeSite(h.db);
  const g = await h.db.query(`insert into groups (name) values ($1) returning id`, [
    `Crew ${randomUUID().slice(0, 6)}`,
  ]);
  const docPath = `project/${site.projectId}/${Date.now()}-${randomUUID().slice(0, 8)}.pdf`;
  await putObject(h.db, 'elevator-plans', docPath);
  const chatPhoto = `chat/${site.projectId}/${Date.now()}-abc.jpg`;
  await putObject(h.db, 'task-photos', chatPhoto);
  // Taken before pendingShift advances the clock again, so start and finish lie one day before the
  // stored shift and can be submitted as a new one for the same worker.
  const t = nextShiftTimes();
  return {
    ...site,
    shiftId: await pendingShift(h.db, h.ids.worker),
    groupId: g.rows[0].id,
    worker2FormId: await formFor(h.db, h.ids.worker2, 2026),
    workerFormId: await formFor(h.db, h.ids.worker, 2026),
    docPath,
    chatPhoto,
    start: t.start,
    finish: t.finish,
  };
}
