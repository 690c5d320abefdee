// Checks whether a subscriber may read a changed row, by re-reading it under the subscriber's
// role and claims. A few pipelined connections of its own keep one identity each at session
// level: a check is one prepared statement, and a switch of identity travels in the same write
// as the check behind it, so every check of a change costs one round trip together. One query
// for several identities at once is no option: the policies' `(select auth.uid())` and the like
// are evaluated once per statement, so a second identity would be judged with the first's.
import pg from 'pg';
import type { Caller } from '../db.ts';

/** A subscriber's rights as the checker keys them: equal keys, equal answers. */
export interface Viewer {
  caller: Caller;
  key: string;
}

export function viewerOf(caller: Caller): Viewer {
  return { caller, key: `${caller.role}\u0000${JSON.stringify(caller.claims)}` };
}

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
      // Connected slots write at once, so the checks of one change leave in one go.
      if (!slot.ready) await this.open(slot);
      const c = slot.client;
      if (!c || this.closed) return false;
      if (slot.identity !== viewer.key) {
        const { role, claims } = viewer.caller;
        const switched = c.query(
          `select set_config('role', $1, false), set_config('request.jwt.claims', $2, false),
                  set_config('request.jwt.claim.sub', $3, false), set_config('request.jwt.claim.role', $1, false)`,
          [role, JSON.stringify(claims), String(claims.sub ?? '')],
        );
        slot.identity = viewer.key;
        slot.switched = switched;
        switched.catch(() => {
          // Everything written behind a failed switch runs as whoever held the session before.
          if (slot.switched === switched) slot.identity = null;
        });
      }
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

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.client?.end().catch(() => undefined)));
  }
}

/**
 * Checks one changed row for many viewers in a single call of its table's checker function
 * (installed with the change capture): one round trip whatever their number, each viewer still
 * judged under its own role and claims. Viewers go in order of role, so the role changes as
 * seldom as it can. Null when the call itself failed.
 */
export async function checkMany(
  db: pg.Pool,
  checker: string,
  key: Record<string, unknown>,
  viewers: Viewer[],
): Promise<boolean[] | null> {
  const order = viewers
    .map((_, i) => i)
    .sort((a, b) => viewers[a].caller.role.localeCompare(viewers[b].caller.role));
  const roles = order.map((i) => viewers[i].caller.role);
  const claims = order.map((i) => JSON.stringify(viewers[i].caller.claims));
  const subs = order.map((i) => String(viewers[i].caller.claims.sub ?? ''));
  try {
    const { rows } = await db.query<[boolean[]]>({
      text: `select devstack_realtime.${pg.escapeIdentifier(checker)}($1, $2, $3, $4)`,
      values: [JSON.stringify(key), roles, claims, subs],
      rowMode: 'array',
    });
    const answers = rows[0]?.[0];
    if (!Array.isArray(answers) || answers.length !== viewers.length) return null;
    const out: boolean[] = new Array(viewers.length);
    order.forEach((v, i) => (out[v] = answers[i] === true));
    return out;
  } catch {
    return null;
  }
}
