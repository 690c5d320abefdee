// Notifications are written to the outbox inside the request's transaction and sent after it commits.
// Sending never fails the request that caused it; without a push URL they are only recorded.
import type { PushType } from '@ralix/contract/push';
import type { Db, Tx } from './db.ts';

export type { PushType } from '@ralix/contract/push';

export interface PushMessage {
  type: PushType;
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface Pusher {
  /** Records one outbox row per recipient; returns their ids for `send`. */
  record(tx: Tx, userIds: string[], msg: PushMessage): Promise<number[]>;
  /** Delivers recorded rows; resolves when done, never rejects. */
  send(outboxIds: number[]): Promise<void>;
}

interface OutboxRow {
  id: number;
  user_id: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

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
}): Pusher {
  return {
    async record(tx, userIds, msg) {
      const unique = [...new Set(userIds)];
      if (!unique.length) return [];
      const { rows } = await tx.query(
        `insert into notification_outbox (user_id, type, title, body, data)
         select u, $2, $3, $4, $5::jsonb from unnest($1::uuid[]) as u returning id`,
        [unique, ...outboxFields(msg)],
      );
      return rows.map((r: { id: number }) => r.id);
    },
    async send(ids) {
      if (!ids.length || !opts.url) return;
      try {
        const { rows } = await opts.db.query<OutboxRow & { token: string }>(
          `select o.id, o.user_id, o.title, o.body, o.data, t.token
             from notification_outbox o join push_tokens t on t.user_id = o.user_id
            where o.id = any($1::bigint[])`,
          [ids],
        );
        if (!rows.length) {
          await opts.db.query(
            `update notification_outbox set error = 'no push token' where id = any($1::bigint[])`,
            [ids],
          );
          return;
        }
        const messages = rows.map((r) => ({
          to: r.token,
          title: r.title,
          body: r.body,
          data: r.data,
          sound: 'default',
          channelId: 'approvals',
        }));
        const res = await fetch(opts.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            ...(opts.accessToken ? { authorization: `Bearer ${opts.accessToken}` } : {}),
          },
          body: JSON.stringify(messages),
          signal: AbortSignal.timeout(10_000),
        });
        const json = (await res.json().catch(() => null)) as {
          data?: { status?: string; message?: string; details?: { error?: string } }[];
        } | null;
        const tickets = Array.isArray(json?.data) ? json.data : [];
        const failed = new Map<number, string>();
        const dead: string[] = [];
        rows.forEach((r, i) => {
          const t = tickets[i];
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
        const withToken = new Set(rows.map((r) => r.id));
        const okIds = [...withToken].filter((id) => !failed.has(id));
        const noToken = ids.filter((id) => !withToken.has(id));
        if (noToken.length) {
          await opts.db.query(
            `update notification_outbox set error = 'no push token' where id = any($1::bigint[])`,
            [noToken],
          );
        }
        await opts.db.query(
          `update notification_outbox set sent_at = now(), error = null where id = any($1::bigint[])`,
          [okIds],
        );
        for (const [id, error] of failed) {
          await opts.db.query(`update notification_outbox set error = $2 where id = $1`, [
            id,
            error.slice(0, 200),
          ]);
        }
        if (dead.length) await opts.db.query(`delete from push_tokens where token = any($1)`, [dead]);
      } catch (e) {
        opts.log(`push send failed: ${(e as Error).message}`);
        await opts.db
          .query(`update notification_outbox set error = $2 where id = any($1::bigint[])`, [
            ids,
            String((e as Error).message).slice(0, 200),
          ])
          .catch(() => undefined);
      }
    },
  };
}

/** Approved full admins: the people who decide registrations and shifts. */
export async function fullAdminIds(tx: Tx, exceptId?: string): Promise<string[]> {
  const { rows } = await tx.query(`${FULL_ADMINS_SQL} and id is distinct from $1`, [exceptId ?? null]);
  return rows.map((r: { id: string }) => r.id);
}
