// Checks whether a subscriber may read a changed row, by re-reading it under the subscriber's
// role and claims. A few connections of its own keep one identity each at session level, so a
// check is one prepared statement; they serve nothing else.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Caller } from '../db.ts';

interface Slot {
  client: pg.Client | null;
  identity: string | null;
  queue: Promise<unknown>;
  used: number;
}

const SLOTS = 4;

export class VisibilityChecker {
  private readonly slots: Slot[] = Array.from({ length: SLOTS }, () => ({
    client: null,
    identity: null,
    queue: Promise.resolve(),
    used: 0,
  }));
  private closed = false;

  constructor(private readonly url: string) {}

  private pick(identity: string): Slot {
    const same = this.slots.find((s) => s.identity === identity);
    if (same) return same;
    return this.slots.reduce((a, b) => (a.used <= b.used ? a : b));
  }

  /** True when `select 1 from table where pk = values` finds the row as `caller`. */
  canSee(caller: Caller, schema: string, table: string, pk: string[], values: unknown[]): Promise<boolean> {
    const identity = `${caller.role}\u0000${JSON.stringify(caller.claims)}`;
    const slot = this.pick(identity);
    slot.used = Date.now();
    const run = slot.queue.then(() => this.check(slot, identity, caller, schema, table, pk, values));
    slot.queue = run.catch(() => undefined);
    return run;
  }

  private async check(
    slot: Slot,
    identity: string,
    caller: Caller,
    schema: string,
    table: string,
    pk: string[],
    values: unknown[],
  ): Promise<boolean> {
    if (this.closed) return false;
    try {
      if (!slot.client) {
        const c = new pg.Client({ connectionString: this.url });
        c.on('error', () => {
          slot.client = null;
          slot.identity = null;
        });
        await c.connect();
        slot.client = c;
        slot.identity = null;
      }
      const c = slot.client;
      if (slot.identity !== identity) {
        slot.identity = null;
        await c.query(
          `select set_config('role', $1, false), set_config('request.jwt.claims', $2, false),
                  set_config('request.jwt.claim.sub', $3, false), set_config('request.jwt.claim.role', $1, false)`,
          [caller.role, JSON.stringify(caller.claims), String(caller.claims.sub ?? '')],
        );
        slot.identity = identity;
      }
      const where = pk.map((k, i) => `${c.escapeIdentifier(k)} = $${i + 1}`).join(' and ');
      const text = `select exists (select 1 from ${c.escapeIdentifier(schema)}.${c.escapeIdentifier(table)} where ${where}) as ok`;
      const name = 'v' + createHash('sha1').update(text).digest('base64url').slice(0, 20);
      const r = await c.query<{ ok: boolean }>({ name, text, values });
      return r.rows[0]?.ok === true;
    } catch {
      // A failed check (a policy that raises, a lost connection) delivers nothing.
      slot.identity = null;
      return false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.client?.end().catch(() => undefined)));
  }
}
