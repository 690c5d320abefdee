// `/realtime/v1/websocket`: the Phoenix channel protocol (vsn 2.0.0) with postgres_changes.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type pg from 'pg';
import type { Caller } from '../db.ts';
import { parseJsonText } from '../json.ts';
import { roleOf, type Claims, type TokenVerifier } from '../keys.ts';
import type { Relation, SchemaCache } from '../rest/schema.ts';
import { readChange, type Change, type PublishedTable } from './capture.ts';
import { VisibilityChecker, viewerOf, type Viewer } from './visibility.ts';

/**
 * In order: join ref, ref, topic, event, payload. A reply repeats the client's ref so the client
 * can match it; pushes from the server carry null there.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/**
 * An undefined `table` or `test` matches everything, as does `*` for `event` or `schema`. The `id`
 * goes back in the join reply, and later pushes name the bindings they matched by it.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  test?: (row: Record<string, unknown>) => boolean;
  /** What the join sent, echoed back unchanged. */
  echo: Record<string, unknown>;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  viewer: Viewer;
  bindings: Binding[];
}

/**
 * `channels` is keyed by topic, so a second join on a topic replaces the first. `apiClaims` come
 * from the handshake and stand in when a join brings no token.
 */
interface Conn {
  ws: WebSocket;
  lastSeen: number;
  channels: Map<string, Channel>;
  apiClaims: Claims;
}

/**
 * Three missed heartbeats. With a sweep every 15 s, a silent socket is cut roughly 75 to 90 s
 * after its last message.
 */
const IDLE_LIMIT_MS = 75_000;

/** A change ready to go to one channel; `viewer` names the check it waits for, if any. */
interface Send {
  conn: Conn;
  ch: Channel;
  viewer: string | null;
  frame: Buffer;
}

/** The frames of one change and the answers of its checks, by viewer, in parts as they come. */
interface Prepared {
  sends: Send[];
  answers: Promise<Map<string, boolean>>[];
}

/**
 * Viewers of one change checked in one call. Past this many, the checks are split into parts
 * that run side by side (all written at once: still one round trip), so the first frames need
 * not wait for the last check of a large fan-out.
 */
const CHECKS_PER_CALL = 32;
/** The first part of a larger fan-out; each next one is twice as large, up to CHECKS_PER_CALL. */
const FIRST_PART = 4;

/**
 * How a fan-out's checks are split: one call up to CHECKS_PER_CALL viewers, else parts that
 * double from FIRST_PART, so the first answers come back while the database works on the rest
 * and sending never waits long for the next part.
 */
export function partSizes(n: number): number[] {
  if (n <= CHECKS_PER_CALL) return [n];
  const sizes: number[] = [];
  for (let left = n, size = FIRST_PART; left > 0; size = Math.min(size * 2, CHECKS_PER_CALL)) {
    sizes.push(Math.min(size, left));
    left -= size;
  }
  return sizes;
}

/** Frames go out as text; they are shared Buffers, never changed once made. */
const TEXT = { binary: false, compress: false, fin: true } as const;

const NOTHING: Prepared = { sends: [], answers: [] };

/** `columns` of a change, built once per schema cache. */
const columnCache = new WeakMap<Relation, { name: string; type: string }[]>();
function columnsOf(rel: Relation): { name: string; type: string }[] {
  let cols = columnCache.get(rel);
  if (!cols) columnCache.set(rel, (cols = rel.columns.map((c) => ({ name: c.name, type: c.typname }))));
  return cols;
}

const BINDING_ID_MASK = 0x7ffffff;

/**
 * A binding's id follows from what it asks for, so equal subscriptions on many sockets get
 * byte-equal frames, serialised once per change. Unique within its channel.
 */
export function bindingId(
  event: string,
  schema: string,
  table: string | undefined,
  filter: string | undefined,
): number {
  let h = 0x811c9dc5;
  for (const ch of `${event}\u0000${schema}\u0000${table ?? '*'}\u0000${filter ?? ''}`) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & BINDING_ID_MASK;
}

/**
 * The column ends at the first `=` and the operator at the next dot, so `title=eq.a=b.c` compares
 * `title` with `a=b.c`. The `s` flag lets values span lines.
 */
const FILTER_RE = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;

/** `col=op.value` as hosted Realtime accepts it. */
export function parseChangeFilter(filter: string): (row: Record<string, unknown>) => boolean {
  const m = FILTER_RE.exec(filter);
  if (!m) throw new Error(`invalid filter: ${filter}`);
  const [, col, op, raw] = m;
  const cmp = (v: unknown, want: string): number => {
    // Numbers compare as numbers when the filter value is numeric: 10 against `9` gives 1, while
    // as text `10` would sort before `9`. Other non-string values compare by their JSON text, so
    // `true` equals the filter value `true`.
    if (typeof v === 'number' && want.trim() !== '' && !Number.isNaN(Number(want))) return v - Number(want);
    const s = typeof v === 'string' ? v : JSON.stringify(v);
    return s < want ? -1 : s > want ? 1 : 0;
  };
  // Parsed once per filter, not per row: `(1, "b")` becomes `1` and `b`. The other operators leave
  // the list empty and don't read it.
  const list =
    op === 'in'
      ? raw
          .replace(/^\(|\)$/g, '')
          .split(',')
          .map((x) => x.trim().replace(/^"(.*)"$/, '$1'))
      : [];
  return (row) => {
    const v = row[col];
    // A null or missing column matches `neq` and fails the other operators, whatever the filter
    // value.
    if (v === undefined || v === null) return op === 'neq';
    switch (op) {
      case 'eq':
        return cmp(v, raw) === 0;
      case 'neq':
        return cmp(v, raw) !== 0;
      case 'lt':
        return cmp(v, raw) < 0;
      case 'lte':
        return cmp(v, raw) <= 0;
      case 'gt':
        return cmp(v, raw) > 0;
      case 'gte':
        return cmp(v, raw) >= 0;
      // This is `in`, the one operator left that FILTER_RE lets through.
      default:
        return list.some((w) => cmp(v, w) === 0);
    }
  };
}

export interface RealtimeDeps {
  db: pg.Pool;
  databaseUrl: string;
  verifier: TokenVerifier;
  /**
   * Both are functions so that each change is handled with the current schema cache and
   * publication list, not those from construction time.
   */
  cache: () => SchemaCache;
  published: () => PublishedTable[];
}

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly conns = new Set<Conn>();
  private queue: Promise<void> = Promise.resolve();

  /** Clients heartbeat every 25 s; a socket silent for much longer is a dead peer. */
  private readonly reaper = setInterval(() => {
    const limit = Date.now() - IDLE_LIMIT_MS;
    // Terminating raises the socket's `close` event, whose handler takes the connection out of the
    // set.
    for (const c of this.conns) if (c.lastSeen < limit) c.ws.terminate();
  }, 15_000);

  private readonly visibility: VisibilityChecker;

  constructor(private readonly d: RealtimeDeps) {
    // Without this the timer alone would keep the process running.
    this.reaper.unref();
    this.visibility = new VisibilityChecker(d.databaseUrl);
  }

  get connectionCount(): number {
    return this.conns.size;
  }

  async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    // Browsers can't set headers on a WebSocket, so the key is looked for in the query first.
    const apikey = url.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined) ?? '';
    let apiClaims: Claims;
    try {
      apiClaims = await this.d.verifier.verify(apikey);
      if (!roleOf(apiClaims)) throw new Error('role');
    } catch {
      // The handshake hasn't happened yet, so the refusal is written to the raw socket as a plain
      // HTTP response.
      socket.end(
        'HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nInvalid API key',
      );
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Conn = { ws, channels: new Map(), apiClaims, lastSeen: Date.now() };
      this.conns.add(conn);
      ws.on('message', (data) => {
        conn.lastSeen = Date.now();
        void this.onMessage(conn, data.toString()).catch(() => undefined);
      });
      ws.on('close', () => {
        // Frames already prepared for this socket fail the channel check in `emit` once the map is
        // empty.
        conn.channels.clear();
        this.conns.delete(conn);
      });
      // An `error` event without a listener would be thrown and could bring the process down.
      ws.on('error', () => ws.terminate());
    });
  }

  private send(conn: Conn, frame: Frame) {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
  }

  private reply(
    conn: Conn,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    status: 'ok' | 'error',
    response: Record<string, unknown>,
  ) {
    this.send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  private async callerFor(conn: Conn, token: unknown): Promise<Caller> {
    // A missing or empty token falls back to the claims of the API key. A token that is present
    // but fails to verify throws and does not fall back.
    const claims = typeof token === 'string' && token ? await this.d.verifier.verify(token) : conn.apiClaims;
    const role = roleOf(claims);
    if (!role) throw new Error('Invalid token');
    return { role, claims };
  }

  private async onMessage(conn: Conn, text: string) {
    let frame: Frame;
    try {
      const v = parseJsonText(text);
      if (Array.isArray(v)) frame = v as Frame;
      else {
        const o = v as {
          join_ref?: string;
          ref?: string;
          topic: string;
          event: string;
          payload: Record<string, unknown>;
        };
        frame = [o.join_ref ?? null, o.ref ?? null, o.topic, o.event, o.payload ?? {}];
      }
    } catch {
      return;
    }
    const [joinRef, ref, topic, event, payload] = frame;
    if (topic === 'phoenix' && event === 'heartbeat') return this.reply(conn, null, ref, topic, 'ok', {});
    if (event === 'phx_join') return this.join(conn, joinRef, ref, topic, payload ?? {});
    const ch = conn.channels.get(topic);
    if (event === 'phx_leave') {
      conn.channels.delete(topic);
      this.reply(conn, joinRef, ref, topic, 'ok', {});
      this.send(conn, [joinRef, ref, topic, 'phx_close', {}]);
      return;
    }
    if (event === 'access_token') {
      if (!ch) return;
      try {
        ch.viewer = viewerOf(await this.callerFor(conn, payload?.access_token));
      } catch {
        // An invalid or expired token ends the subscription instead of keeping the old rights.
        conn.channels.delete(topic);
        this.send(conn, [
          ch.joinRef,
          null,
          topic,
          'system',
          {
            channel: topic.replace(/^realtime:/, ''),
            extension: 'system',
            message: 'Invalid token',
            status: 'error',
          },
        ]);
        this.send(conn, [ch.joinRef, null, topic, 'phx_close', {}]);
      }
      return;
    }
    if (ref) this.reply(conn, joinRef, ref, topic, 'ok', {});
  }

  private async join(
    conn: Conn,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    payload: Record<string, unknown>,
  ) {
    let caller: Caller;
    try {
      caller = await this.callerFor(conn, payload.access_token);
    } catch (e) {
      return this.reply(conn, joinRef, ref, topic, 'error', {
        reason: (e as Error).message === 'JWT expired' ? 'Token has expired' : 'Invalid token',
      });
    }
    const config = (payload.config ?? {}) as { postgres_changes?: Record<string, unknown>[] };
    const bindings: Binding[] = [];
    const used = new Set<number>();
    try {
      for (const b of config.postgres_changes ?? []) {
        const filter = typeof b.filter === 'string' && b.filter ? b.filter : undefined;
        const event = String(b.event ?? '*').toUpperCase();
        const schema = String(b.schema ?? 'public');
        const table = typeof b.table === 'string' && b.table && b.table !== '*' ? b.table : undefined;
        let id = bindingId(event, schema, table, filter);
        while (used.has(id)) id = (id + 1) & BINDING_ID_MASK;
        used.add(id);
        bindings.push({
          id,
          event,
          schema,
          table,
          filter,
          test: filter ? parseChangeFilter(filter) : undefined,
          echo: b,
        });
      }
    } catch (e) {
      return this.reply(conn, joinRef, ref, topic, 'error', { reason: (e as Error).message });
    }
    conn.channels.set(topic, { topic, joinRef, viewer: viewerOf(caller), bindings });
    this.reply(conn, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })),
    });
    if (bindings.length) {
      this.send(conn, [
        joinRef,
        null,
        topic,
        'system',
        {
          channel: topic.replace(/^realtime:/, ''),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
      ]);
    }
  }

  /**
   * Called for each notification. The visibility checks of a change start at once, so a burst
   * of changes shares its round trips; delivery still follows commit order.
   */
  onNotification(payload: string): void {
    const ready = this.prepare(payload);
    ready.catch(() => undefined);
    this.queue = this.queue
      .then(() => ready)
      .then((prepared) => this.emit(prepared))
      .catch((e) => console.error('[realtime]', e));
  }

  private async prepare(payload: string): Promise<Prepared> {
    if (this.conns.size === 0) return NOTHING;
    const read = readChange(this.d.db, payload);
    const change = read instanceof Promise ? await read : read;
    if (!change) return NOTHING;
    const rel = this.d.cache().relations.get(`${change.schema}.${change.table}`);
    const pk = rel?.pk ?? [];
    const row = (change.type === 'DELETE' ? change.old_record : change.record) ?? {};
    // A deleted row can no longer be checked against a reader's policies: ordinary readers get
    // its key alone, and their filters see the key alone, so a filter cannot probe the rest.
    const keyRow = Object.fromEntries(pk.map((c) => [c, row[c]]));
    const now = Date.now() / 1000;
    // Who needs a check (one per distinct identity), then every check in one call; the frames
    // are built while it runs.
    const targets: { conn: Conn; ch: Channel; ids: number[]; viewer: string | null }[] = [];
    const viewers = new Map<string, Viewer>();
    for (const conn of this.conns) {
      for (const ch of conn.channels.values()) {
        const seen = change.type === 'DELETE' && ch.viewer.caller.role !== 'service_role' ? keyRow : row;
        const ids = ch.bindings
          .filter(
            (b) =>
              (b.event === '*' || b.event === change.type) &&
              (b.schema === '*' || b.schema === change.schema) &&
              (!b.table || b.table === change.table) &&
              (!b.test || b.test(seen)),
          )
          .map((b) => b.id);
        if (!ids.length) continue;
        const { claims } = ch.viewer.caller;
        if (typeof claims.exp === 'number' && claims.exp < now) continue;
        let viewer: string | null = null;
        if (change.type !== 'DELETE' && ch.viewer.caller.role !== 'service_role') {
          viewer = ch.viewer.key;
          if (!viewers.has(viewer)) viewers.set(viewer, ch.viewer);
        }
        targets.push({ conn, ch, ids, viewer });
      }
    }
    if (!targets.length) return NOTHING;
    const answers = viewers.size ? this.checkAll(change, pk, [...viewers.values()]) : [];
    const full =
      this.d.published().find((t) => t.schema === change.schema && t.name === change.table)?.fullIdentity ??
      false;
    const columns = rel ? columnsOf(rel) : [];
    // The payload as each kind of reader gets it, serialised once per change, and each distinct
    // frame once: subscribers of equal channels and bindings share its bytes.
    const data = new Map<boolean, string>();
    const dataFor = (oldWhole: boolean): string => {
      let text = data.get(oldWhole);
      if (text === undefined) {
        const d: Record<string, unknown> = {
          schema: change.schema,
          table: change.table,
          commit_timestamp: change.commit_timestamp,
          type: change.type,
          columns,
          errors: null,
        };
        if (change.type !== 'DELETE') d.record = change.record;
        // Deleted rows can no longer be checked against the reader's policies: only keys go out.
        if (change.type !== 'INSERT') d.old_record = oldWhole ? change.old_record : keyRow;
        data.set(oldWhole, (text = JSON.stringify(d)));
      }
      return text;
    };
    const frames = new Map<string, Buffer>();
    const sends = targets.map(({ conn, ch, ids, viewer }) => {
      const oldWhole = full && (change.type === 'UPDATE' || ch.viewer.caller.role === 'service_role');
      const head = `[${JSON.stringify(ch.joinRef)},null,${JSON.stringify(ch.topic)},"postgres_changes",{"ids":${JSON.stringify(ids)}`;
      const key = `${oldWhole ? 1 : 0}${head}`;
      let frame = frames.get(key);
      if (!frame) frames.set(key, (frame = Buffer.from(`${head},"data":${dataFor(oldWhole)}}]`)));
      return { conn, ch, viewer, frame };
    });
    return { sends, answers };
  }

  /** Frames that need no check go at once; the others as soon as their answers are in. */
  private async emit({ sends, answers }: Prepared): Promise<void> {
    const deliver = (s: Send) => {
      // A channel left, or closed for a bad token, while its check ran gets nothing more.
      if (s.conn.channels.get(s.ch.topic) === s.ch && s.conn.ws.readyState === s.conn.ws.OPEN)
        s.conn.ws.send(s.frame, TEXT);
    };
    const waiting = new Map<string, Send[]>();
    for (const s of sends) {
      if (s.viewer === null) deliver(s);
      else {
        const list = waiting.get(s.viewer);
        if (list) list.push(s);
        else waiting.set(s.viewer, [s]);
      }
    }
    await Promise.all(
      answers.map((part) =>
        part.then((visible) => {
          for (const [viewer, ok] of visible) if (ok) for (const s of waiting.get(viewer) ?? []) deliver(s);
        }),
      ),
    );
  }

  /**
   * Re-reads the row as each subscriber: row-level security decides what is delivered. Up to
   * CHECKS_PER_CALL subscribers in one call of the table's checker; more in growing parts
   * written all at once, so they run side by side on the checker's connections and the frames
   * of the first part go out while the database works on the next. A lone
   * subscriber, or a part whose call fails (the checker of a table published a moment ago not
   * there yet), gets one check per subscriber.
   */
  private checkAll(change: Change, pk: string[], viewers: Viewer[]): Promise<Map<string, boolean>>[] {
    const rec = change.record ?? {};
    if (!pk.length || pk.some((k) => rec[k] === undefined || rec[k] === null)) return [];
    const checker =
      this.d.published().find((t) => t.schema === change.schema && t.name === change.table)?.checker ?? null;
    const key = Object.fromEntries(pk.map((k) => [k, rec[k]]));
    const sizes = partSizes(viewers.length);
    // The first part leaves at once, so the database starts on it while the rest are written.
    const parts = [this.checkPart(change, pk, checker, key, viewers.slice(0, sizes[0]))];
    this.visibility.inOneWrite(() => {
      for (let i = 1, from = sizes[0]; i < sizes.length; from += sizes[i++])
        parts.push(this.checkPart(change, pk, checker, key, viewers.slice(from, from + sizes[i])));
    });
    return parts;
  }

  private async checkPart(
    change: Change,
    pk: string[],
    checker: string | null,
    key: Record<string, unknown>,
    viewers: Viewer[],
  ): Promise<Map<string, boolean>> {
    const out = new Map<string, boolean>();
    // A lone viewer goes to a connection that keeps its identity and a prepared statement: the
    // same one round trip without the function call around it.
    const batch =
      checker && viewers.length > 1 ? await this.visibility.checkBatch(checker, key, viewers) : null;
    if (batch) {
      viewers.forEach((v, i) => out.set(v.key, batch[i]));
      return out;
    }
    const rec = change.record ?? {};
    const values = pk.map((k) => (typeof rec[k] === 'string' ? rec[k] : JSON.stringify(rec[k])));
    const each = await Promise.all(
      viewers.map((v) => this.visibility.canSee(v, change.schema, change.table, pk, values)),
    );
    viewers.forEach((v, i) => out.set(v.key, each[i]));
    return out;
  }

  close(): void {
    clearInterval(this.reaper);
    void this.visibility.close();
    // Closing a `ws` server doesn't disconnect its clients, so they are ended here. The pool in
    // `d.db` is not ended and remains its owner's to close.
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    this.wss.close();
  }
}
