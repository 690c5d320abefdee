// Checks whether a subscriber may read a changed row, by re-reading it under the subscriber's
// role and claims. A few pipelined connections of its own keep one identity each at session
// level: a check is one prepared statement, and a switch of identity travels in the same write
// as the check behind it, so every check of a change costs one round trip together. One query
// for several identities at once is no option: the policies' `(select auth.uid())` and the like
// are evaluated once per statement, so a second identity would be judged with the first's. Many
// subscribers of one change go to a checker function instead, which takes each identity in turn
// inside the database; their calls are written on these connections at once, so they start
// before the frames are built and answer part by part.
import pg from 'pg';
import type { Caller } from '../db.ts';

/** A subscriber's rights as the checker keys them: equal keys, equal answers. */
export interface Viewer {
  caller: Caller;
  key: string;
  /** Role, claims and subject as elements of a Postgres array literal, for the checker calls. */
  items: { role: string; claims: string; sub: string };
}

/** `s` as one quoted element of a Postgres array literal. */
function arrayItem(s: string): string {
  return `"${s.replace(/["\\]/g, '\\$&')}"`;
}

export function viewerOf(caller: Caller): Viewer {
  const claims = JSON.stringify(caller.claims);
  return {
    caller,
    key: `${caller.role}\u0000${claims}`,
    items: {
      role: arrayItem(caller.role),
      claims: arrayItem(claims),
      sub: arrayItem(String(caller.claims.sub ?? '')),
    },
  };
}

/** The identity a slot takes for checker calls: the connection's own role, no claims. */
const SELF = '\u0000self';

interface Slot {
  client: pg.Client | null;
  connected: Promise<void> | null;
  ready: boolean;
  /** The identity the session holds once everything written so far has run. */
  identity: string | null;
  /** Settles when the last identity switch written has run; a check counts only if it held. */
  switched: Promise<unknown>;
  pending: number;
  used: number;
}

const SLOTS = 4;

const TAKE_IDENTITY = `select set_config('role', $1, false), set_config('request.jwt.claims', $2, false),
       set_config('request.jwt.claim.sub', $3, false), set_config('request.jwt.claim.role', $4, false)`;

export class VisibilityChecker {
  private readonly slots: Slot[] = Array.from({ length: SLOTS }, () => ({
    client: null,
    connected: null,
    ready: false,
    identity: null,
    switched: Promise.resolve(),
    pending: 0,
    used: 0,
  }));
  private readonly statements = new Map<string, string>();
  private closed = false;

  constructor(private readonly url: string) {}

  /** The slot that holds this identity, else an idle one, else the least busy. */
  private pick(identity: string): Slot {
    const same = this.slots.find((s) => s.identity === identity);
    if (same) return same;
    return this.leastBusy();
  }

  private leastBusy(): Slot {
    return this.slots.reduce((a, b) =>
      a.pending < b.pending || (a.pending === b.pending && a.used <= b.used) ? a : b,
    );
  }

  private open(slot: Slot): Promise<void> {
    if (slot.client && slot.connected) return slot.connected;
    const c = new pg.Client({ connectionString: this.url, pipeline: true });
    const drop = () => {
      if (slot.client !== c) return;
      slot.client = null;
      slot.connected = null;
      slot.ready = false;
      slot.identity = null;
    };
    c.on('error', drop);
    c.on('end', drop);
    slot.client = c;
    slot.identity = null;
    slot.connected = c.connect().then(
      () => {
        if (slot.client === c) slot.ready = true;
      },
      (e: unknown) => {
        drop();
        throw e;
      },
    );
    return slot.connected;
  }

  private statement(text: string): string {
    let name = this.statements.get(text);
    if (!name) this.statements.set(text, (name = `devstack_rt_${this.statements.size + 1}`));
    return name;
  }

  /**
   * Writes a switch of the session to `identity` unless it holds it already. What is written
   * behind it counts only once `slot.switched` has settled without error.
   */
  private take(slot: Slot, c: pg.Client, identity: string, values: string[]): void {
    if (slot.identity === identity) return;
    const switched = c.query(TAKE_IDENTITY, values);
    slot.identity = identity;
    slot.switched = switched;
    switched.catch(() => {
      // Everything written behind a failed switch runs as whoever held the session before.
      if (slot.switched === switched) slot.identity = null;
    });
  }

  /** A connected slot for `identity`: connected ones answer at once, so a burst leaves in one go. */
  private async slotFor(slot: Slot): Promise<pg.Client | null> {
    if (!slot.ready) await this.open(slot);
    return this.closed ? null : slot.client;
  }

  /**
   * True when `select 1 from table where pk = values` finds the row as the viewer. Checks made
   * in the same tick go out together; a failed check (a policy that raises, a lost connection,
   * an identity that could not be taken) delivers nothing.
   */
  async canSee(
    viewer: Viewer,
    schema: string,
    table: string,
    pk: string[],
    values: unknown[],
  ): Promise<boolean> {
    if (this.closed) return false;
    const slot = this.pick(viewer.key);
    slot.used = Date.now();
    slot.pending++;
    try {
      const c = slot.ready && !this.closed ? slot.client : await this.slotFor(slot);
      if (!c) return false;
      const { role, claims } = viewer.caller;
      this.take(slot, c, viewer.key, [role, JSON.stringify(claims), String(claims.sub ?? ''), role]);
      const where = pk.map((k, i) => `${c.escapeIdentifier(k)} = $${i + 1}`).join(' and ');
      const text = `select exists (select 1 from ${c.escapeIdentifier(schema)}.${c.escapeIdentifier(table)} where ${where}) as ok`;
      const [, r] = await Promise.all([
        slot.switched,
        c.query<[boolean]>({ name: this.statement(text), text, values, rowMode: 'array' }),
      ]);
      return r.rows[0]?.[0] === true;
    } catch {
      return false;
    } finally {
      slot.pending--;
    }
  }

  /**
   * Checks one changed row for many viewers in a single call of its table's checker function
   * (installed with the change capture): one round trip whatever their number, each viewer still
   * judged under its own role and claims. Viewers go grouped by role, so the role changes as
   * seldom as it can. The call is written at once when its connection is up, so calls made in
   * one go run side by side on the connections and answer as each is done. Null when the call
   * itself failed (the checker of a table published a moment ago not there yet, a lost
   * connection).
   */
  async checkBatch(
    checker: string,
    key: Record<string, unknown>,
    viewers: Viewer[],
  ): Promise<boolean[] | null> {
    if (this.closed) return null;
    const slot = this.leastBusy();
    slot.used = Date.now();
    slot.pending++;
    try {
      const c = slot.ready && !this.closed ? slot.client : await this.slotFor(slot);
      if (!c) return null;
      this.take(slot, c, SELF, ['none', '', '', '']);
      const byRole = new Map<string, number[]>();
      viewers.forEach((v, i) => {
        const list = byRole.get(v.caller.role);
        if (list) list.push(i);
        else byRole.set(v.caller.role, [i]);
      });
      const order = [...byRole.values()].flat();
      const list = (f: (v: Viewer) => string) => `{${order.map((i) => f(viewers[i])).join(',')}}`;
      const text = `select devstack_realtime.${pg.escapeIdentifier(checker)}($1, $2, $3, $4)`;
      const [, r] = await Promise.all([
        slot.switched,
        c.query<[boolean[]]>({
          name: this.statement(text),
          text,
          values: [
            JSON.stringify(key),
            list((v) => v.items.role),
            list((v) => v.items.claims),
            list((v) => v.items.sub),
          ],
          rowMode: 'array',
        }),
      ]);
      const answers = r.rows[0]?.[0];
      if (!Array.isArray(answers) || answers.length !== viewers.length) return null;
      const out: boolean[] = new Array(viewers.length);
      order.forEach((v, i) => (out[v] = answers[i] === true));
      return out;
    } catch {
      return null;
    } finally {
      slot.pending--;
    }
  }

  /**
   * Runs `fn`, whose checks are written at once, with every connected slot's socket corked: the
   * checks a slot gets leave in one write, so a fan-out wakes each connection's backend once.
   */
  inOneWrite<T>(fn: () => T): T {
    const corked = this.slots.flatMap((s) => (s.ready && s.client ? [s.client.connection.stream] : []));
    for (const stream of corked) stream.cork();
    try {
      return fn();
    } finally {
      for (const stream of corked) stream.uncork();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.client?.end().catch(() => undefined)));
  }
}
