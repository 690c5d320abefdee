// Notifications are written to the outbox inside the request's transaction and sent after it commits.
// Sending never fails the request that caused it; without a push URL they are only recorded.
// Several processes (or servers) share one outbox: a row is sent only by whoever claims it first
// (the busiest writer records its rows already claimed by itself), and rows whose sender died
// before sending are picked up later by any of them.
import type { PushPayloads, PushType } from '@ralix/contract/push';
import type { Tables } from '@ralix/contract/database';
import type { Db, Tx } from './db.ts';

/** A notification: its type, its texts, and what the contract says that type carries. */
export type PushMessage = {
  [T in PushType]: { type: T; title: string; body: string; data?: PushPayloads[T] };
}[PushType];

export interface Pusher {
  /** Records one outbox row per recipient; returns their ids for `send`. */
  record(tx: Tx, userIds: string[], msg: PushMessage): Promise<number[]>;
  /** Delivers recorded rows not yet claimed; resolves when done, never rejects. */
  send(outboxIds: (number | string)[]): Promise<void>;
  /**
   * True when this process sends what it records: rows may then be written already claimed
   * (`claimed_at = now()`) and handed to `deliverClaimed`, which saves claiming them again.
   */
  readonly sends: boolean;
  /** Delivers rows recorded already claimed, with their recipients' tokens; never rejects. */
  deliverClaimed(rows: PushRow[]): Promise<void>;
  /** Sends rows left unsent by a sender that stopped; returns how many it claimed. */
  sweep(): Promise<number>;
  /** Sweeps now and then until `stop`. */
  start(everyMs?: number): void;
  stop(): void;
  /** Resolves once no delivery or sweep of this sender is running. */
  idle(): Promise<void>;
}

/** An outbox row claimed by this sender, once per push token of its recipient (null: none). */
export interface PushRow {
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
  token: string | null;
}

/** The push service takes at most this many messages per request, and this many requests at once. */
const PER_REQUEST = 100;
const PARALLEL_REQUESTS = 6;
/** A sweep round claims what its requests at once can carry. */
const SWEEP_ROWS = PER_REQUEST * PARALLEL_REQUESTS;
/** A claimed row not marked sent within this many seconds is taken to be lost with its sender. */
const DEFAULT_LEASE_S = 300;
/** Rows younger than this (or the lease, if shorter) still belong to the request that recorded them. */
const ORPHAN_AFTER_S = 60;

/** The outbox columns (type, title, body, data) of a message, as `record` writes them. */
export function outboxFields(msg: PushMessage): [PushType, string, string, string] {
  return [msg.type, msg.title, msg.body, JSON.stringify({ ...(msg.data ?? {}), type: msg.type })];
}

/** Approved full admins as SQL: the people who decide registrations and shifts. */
export const FULL_ADMINS_SQL = `select id from profiles where role in ('owner', 'dev')
  and coalesce(nullif(approval_status, ''), 'approved') = 'approved'`;

export function createPusher(opts: {
  db: Db;
  url?: string;
  accessToken?: string;
  log: (line: string) => void;
  /** Seconds a claim holds; the sweep then runs every half of it (at most every minute). */
  leaseSeconds?: number;
}): Pusher {
  const { db } = opts;
  const lease = Math.max(1, Math.floor(opts.leaseSeconds ?? DEFAULT_LEASE_S));
  const orphanAfter = Math.min(ORPHAN_AFTER_S, lease);
  const CLAIMABLE = `sent_at is null and error is null
    and (claimed_at is null or claimed_at < now() - make_interval(secs => ${lease}))`;
  const setError = (ids: string[], error: string) =>
    ids.length
      ? db.query(`update notification_outbox set error = $2 where id = any($1::bigint[])`, [ids, error])
      : undefined;

  /** Marks `rows` claimed by this sender and returns them with their recipients' tokens. */
  async function claim(where: string, params: unknown[]): Promise<PushRow[]> {
    const { rows } = await db.query<PushRow>(
      `with claimed as (
         update notification_outbox set claimed_at = now() where ${where}
         returning id, user_id, title, body, data
       )
       select c.id::text, c.title, c.body, c.data, t.token
         from claimed c left join push_tokens t on t.user_id = c.user_id`,
      params,
    );
    return rows;
  }

  /** What the push service said of one request's messages, recorded at once. */
  async function record(
    targets: (PushRow & { token: string })[],
    failed: Map<string, string>,
    dead: string[],
  ) {
    const ok = [...new Set(targets.map((r) => r.id))].filter((id) => !failed.has(id));
    if (ok.length) {
      await db.query(
        `update notification_outbox set sent_at = now(), error = null where id = any($1::bigint[])`,
        [ok],
      );
    }
    if (failed.size) {
      await db.query(
        `update notification_outbox o set error = f.error
           from unnest($1::bigint[], $2::text[]) as f (id, error) where o.id = f.id`,
        [[...failed.keys()], [...failed.values()].map((e) => e.slice(0, 200))],
      );
    }
    if (dead.length) await db.query(`delete from push_tokens where token = any($1)`, [dead]);
  }

  async function sendChunk(chunk: (PushRow & { token: string })[]): Promise<void> {
    const failed = new Map<string, string>();
    const dead: string[] = [];
    try {
      const res = await fetch(opts.url!, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(opts.accessToken ? { authorization: `Bearer ${opts.accessToken}` } : {}),
        },
        body: JSON.stringify(
          chunk.map((r) => ({
            to: r.token,
            title: r.title,
            body: r.body,
            data: r.data,
            sound: 'default',
            channelId: 'approvals',
          })),
        ),
        signal: AbortSignal.timeout(10_000),
      });
      const json = (await res.json().catch(() => null)) as {
        data?: { status?: string; message?: string; details?: { error?: string } }[];
      } | null;
      const tickets = Array.isArray(json?.data) ? json.data : [];
      chunk.forEach((r, j) => {
        const t = tickets[j];
        if (!res.ok || !t || t.status !== 'ok') {
          failed.set(
            r.id,
            res.ok
              ? `push refused: ${t?.details?.error ?? t?.message ?? 'no ticket'}`
              : `push service answered ${res.status}`,
          );
        }
        if (t?.details?.error === 'DeviceNotRegistered') dead.push(r.token);
      });
    } catch (e) {
      opts.log(`push send failed: ${(e as Error).message}`);
      for (const r of chunk) failed.set(r.id, String((e as Error).message));
    }
    await record(chunk, failed, dead);
  }

  async function deliver(rows: PushRow[]): Promise<void> {
    const noToken = [...new Set(rows.filter((r) => !r.token).map((r) => r.id))];
    await setError(noToken, 'no push token');
    // A row's messages (one per device of its recipient) stay in one request, and each request's
    // outcome is recorded as soon as it is known: a sender that dies midway has marked what went
    // out, and only the rest is sent again by another.
    const byRow = new Map<string, (PushRow & { token: string })[]>();
    for (const r of rows) {
      if (!r.token) continue;
      const list = byRow.get(r.id);
      if (list) list.push(r as PushRow & { token: string });
      else byRow.set(r.id, [r as PushRow & { token: string }]);
    }
    const chunks: (PushRow & { token: string })[][] = [];
    let chunk: (PushRow & { token: string })[] = [];
    for (const messages of byRow.values()) {
      if (chunk.length && chunk.length + messages.length > PER_REQUEST) {
        chunks.push(chunk);
        chunk = [];
      }
      chunk.push(...messages);
    }
    if (chunk.length) chunks.push(chunk);
    // A few requests at once, as the push service allows: one after another, a busy moment's
    // notifications would pile up in memory and arrive late.
    const next = () => chunks.shift();
    await Promise.all(
      Array.from({ length: Math.min(PARALLEL_REQUESTS, chunks.length) }, async () => {
        for (let c = next(); c; c = next()) await sendChunk(c);
      }),
    );
  }

  // Rows handed over while a delivery runs go out together in the next one.
  let waiting: { ids: string[]; rows: PushRow[]; done: () => void }[] = [];
  let running: Promise<void> | null = null;
  async function drain(): Promise<void> {
    while (waiting.length) {
      const batch = waiting;
      waiting = [];
      const ids = batch.flatMap((b) => b.ids);
      const claimed = batch.flatMap((b) => b.rows);
      try {
        for (let i = 0; i < ids.length; i += PER_REQUEST) {
          const part = ids.slice(i, i + PER_REQUEST);
          await deliver(await claim(`id = any($1::bigint[]) and ${CLAIMABLE}`, [part]));
        }
        const slice = PARALLEL_REQUESTS * PER_REQUEST;
        for (let i = 0; i < claimed.length; i += slice) await deliver(claimed.slice(i, i + slice));
      } catch (e) {
        opts.log(`push send failed: ${(e as Error).message}`);
      }
      for (const b of batch) b.done();
    }
    running = null;
  }
  const enqueue = (ids: string[], rows: PushRow[]) =>
    new Promise<void>((done) => {
      waiting.push({ ids, rows, done });
      running ??= drain();
    });

  let timer: NodeJS.Timeout | null = null;
  let sweeping: Promise<void> | null = null;
  const pusher: Pusher = {
    async record(tx, userIds, msg) {
      const unique = [...new Set(userIds)];
      if (!unique.length) return [];
      const { rows } = await tx.query<Pick<Tables<'notification_outbox'>, 'id'>>(
        `insert into notification_outbox (user_id, type, title, body, data)
         select u, $2, $3, $4, $5::jsonb from unnest($1::uuid[]) as u returning id`,
        [unique, ...outboxFields(msg)],
      );
      return rows.map((r) => r.id);
    },
    send(ids) {
      if (!ids.length || !opts.url) return Promise.resolve();
      return enqueue(ids.map(String), []);
    },
    sends: !!opts.url,
    deliverClaimed(rows) {
      if (!rows.length || !opts.url) return Promise.resolve();
      return enqueue([], rows);
    },
    async sweep() {
      if (!opts.url) return 0;
      try {
        // Skip locked: two senders sweeping at once take different rows.
        const rows = await claim(
          `id in (select id from notification_outbox
                   where ${CLAIMABLE} and created_at < now() - make_interval(secs => ${orphanAfter})
                   order by created_at limit ${SWEEP_ROWS} for update skip locked)`,
          [],
        );
        await deliver(rows);
        return new Set(rows.map((r) => r.id)).size;
      } catch (e) {
        opts.log(`push sweep failed: ${(e as Error).message}`);
        return 0;
      }
    },
    start(everyMs = Math.min(60, lease / 2) * 1000) {
      if (timer || !opts.url) return;
      // Rounds until a short one: after a sender died there may be many more than one round's.
      timer = setInterval(() => {
        sweeping ??= (async () => {
          for (let n = SWEEP_ROWS; timer && n === SWEEP_ROWS;) n = await pusher.sweep();
        })().finally(() => (sweeping = null));
      }, everyMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
    async idle() {
      while (sweeping || running) await Promise.allSettled([sweeping, running]);
    },
  };
  return pusher;
}

/** Approved full admins: the people who decide registrations and shifts. */
export async function fullAdminIds(tx: Tx, exceptId?: string): Promise<string[]> {
  const { rows } = await tx.query<Pick<Tables<'profiles'>, 'id'>>(
    `${FULL_ADMINS_SQL} and id is distinct from $1`,
    [exceptId ?? null],
  );
  return rows.map((r) => r.id);
}
