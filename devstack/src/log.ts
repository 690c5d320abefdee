// The request log: one JSON line per answered request, written in batches so a busy server
// spends one write per tick on it. A line names the route's pattern, never the path as sent, its
// query string or anything of the body, and the caller only by id or role.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LogSink {
  write(text: string): unknown;
}

/** What a caller sends as its request id, if usable: short and of plain characters. */
const REQUEST_ID_RE = /^[A-Za-z0-9._:-]{1,128}$/;

export function requestIdOf(req: IncomingMessage): string {
  const sent = req.headers['x-request-id'];
  const id = Array.isArray(sent) ? sent[0] : sent;
  return id && REQUEST_ID_RE.test(id) ? id : randomUUID();
}

const callers = new WeakMap<IncomingMessage, string>();

/** Who made the request: a user's id, else the key's role. Set once the token was verified. */
export function noteCaller(req: IncomingMessage, claims: { sub?: unknown; role?: unknown }): void {
  const id = typeof claims.sub === 'string' && claims.sub ? claims.sub : claims.role;
  if (typeof id === 'string') callers.set(req, id);
}

const STORAGE_WORDS = new Set([
  'object',
  'public',
  'sign',
  'authenticated',
  'info',
  'list',
  'upload',
  'move',
  'copy',
  'bucket',
  'empty',
  'resumable',
]);

/** The route of a path as a pattern: names of the schema kept, ids and object names not. */
export function routeOf(path: string): string {
  const parts = path.split('/').filter(Boolean);
  const [svc, ver, ...rest] = parts;
  if (ver !== 'v1' || !svc) {
    if (svc === '_dev') return `/_dev/${rest.length ? '*' : (ver ?? '')}`.replace(/\/$/, '');
    return path === '/' || path === '/health' ? path : '*';
  }
  const base = `/${svc}/v1`;
  const name = (s: string | undefined) => (s && /^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(s) ? s : ':name');
  if (svc === 'rest') {
    if (rest[0] === 'rpc') return `${base}/rpc/${name(rest[1])}`;
    return rest.length ? `${base}/${name(rest[0])}` : base;
  }
  if (svc === 'auth') {
    if (rest[0] === 'admin' && rest[1] === 'users')
      return `${base}/admin/users${rest.length > 2 ? '/:id' : ''}`;
    return `${base}/${rest.map(name).join('/')}`;
  }
  if (svc === 'storage') {
    const out: string[] = [];
    for (const p of rest) {
      if (STORAGE_WORDS.has(p)) out.push(p);
      else {
        out.push(':bucket');
        if (rest.indexOf(p) < rest.length - 1) out.push('*');
        break;
      }
    }
    return `${base}/${out.join('/')}`;
  }
  if (svc === 'realtime') return `${base}/websocket`;
  return '*';
}

export class RequestLog {
  private lines: string[] = [];
  private scheduled = false;

  constructor(private readonly sink: LogSink) {}

  /** Logs the request once its answer is sent (or the connection is gone). */
  track(req: IncomingMessage, res: ServerResponse, requestId: string, path: string): void {
    const start = process.hrtime.bigint();
    const done = () => {
      res.off('finish', done);
      res.off('close', done);
      this.add({
        time: new Date().toISOString(),
        msg: 'request',
        requestId,
        method: req.method,
        route: routeOf(path),
        status: res.writableFinished ? res.statusCode : 499,
        ms: Math.round(Number(process.hrtime.bigint() - start) / 1e4) / 100,
        caller: callers.get(req) ?? null,
      });
    };
    res.on('finish', done);
    res.on('close', done);
  }

  add(entry: Record<string, unknown>): void {
    this.lines.push(JSON.stringify(entry));
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  flush(): void {
    this.scheduled = false;
    if (!this.lines.length) return;
    const text = this.lines.join('\n') + '\n';
    this.lines = [];
    this.sink.write(text);
  }
}
