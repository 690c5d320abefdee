// One HTTP server that stands in for a hosted Supabase project: Auth, REST, Storage, Realtime.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthService, resetPasswordPage } from './auth/handler.ts';
import { installThrottle } from './auth/throttle.ts';
import { createPool, loadRoleSettings, type Caller } from './db.ts';
import { CORS_HEADERS, HttpError, bearer, send, sendJson } from './http.ts';
import { mintApiKey, randomSecret, roleOf, TokenError, TokenVerifier, type Claims } from './keys.ts';
import { Listener } from './listener.ts';
import { noteCaller, RequestLog, requestIdOf, type LogSink } from './log.ts';
import { Outbox, outboxPage } from './mail.ts';
import { CHANNEL, installCapture, pruneChanges, type PublishedTable } from './realtime/capture.ts';
import { RealtimeServer } from './realtime/server.ts';
import { pgrst } from './rest/errors.ts';
import { answering, type ErrorStyle } from './route.ts';
import { handleRest } from './rest/handler.ts';
import { loadSchemaCache, type SchemaCache } from './rest/schema.ts';
import { sitePage } from './site.ts';
import { StorageService } from './storage/handler.ts';

export { signAccessToken, mintApiKey, generateSecrets, type Secrets } from './keys.ts';

/**
 * A request of a local tool (no Origin, not sent by a browser on another site) or of a page of
 * this server itself. A foreign web page must not read live recovery links.
 */
function localReader(req: IncomingMessage, ownOrigin: string): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === ownOrigin;
}

/** Errors of the requests no service answers itself: bad API keys, the developer pages. */
const SERVER_ERRORS: ErrorStyle = {
  tag: 'devstack',
  unavailable: () => new HttpError(503, { message: 'The database is not reachable' }),
  internal: () => new HttpError(500, { message: 'Internal error' }),
};

export interface DevstackOptions {
  databaseUrl: string;
  /** 0 picks a free port; default 54321. */
  port?: number;
  host?: string;
  jwtSecret?: string;
  /** Pre-minted keys (from secrets.json); minted from the secret when absent. */
  anonKey?: string;
  serviceKey?: string;
  storageDir?: string;
  mailDir?: string;
  /** Sign-up waits for the confirmation link instead of signing in at once. */
  confirmEmail?: boolean;
  schemas?: string[];
  /** The app's web address (the hosted site URL): links may send the browser back to it. */
  siteUrl?: string;
  /** More web origins links may send the browser to. */
  redirectOrigins?: string[];
  /** Failed password sign-ins allowed per account and per address in a window. */
  signInLimits?: { perAccount: number; perAddress: number; windowMs: number };
  /** Most rows a REST read answers (the hosted `max_rows`); default 1000. */
  maxRows?: number;
  /** Most bytes of one REST answer; default 64 MiB. */
  maxAnswerBytes?: number;
  /** Database connections of this server's pool; default 20. */
  poolSize?: number;
  /** Where the request log's JSON lines go; none when absent. */
  requestLog?: LogSink;
}

export interface Devstack {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  outbox: Outbox;
  /** Rereads the schema cache and the realtime capture now. */
  reloadSchema(): Promise<void>;
  /** Open realtime sockets, to see that departed clients are cleaned up. */
  realtimeConnections(): number;
  close(): Promise<void>;
}

const EXPOSED = ['public'];
/** As in supabase/config.toml: the app's web dev server. */
const DEFAULT_SITE_URL = 'http://127.0.0.1:8081';

export async function startDevstack(options: DevstackOptions): Promise<Devstack> {
  const jwtSecret = options.jwtSecret ?? randomSecret(40);
  const anonKey = options.anonKey ?? (await mintApiKey('anon', jwtSecret));
  const serviceKey = options.serviceKey ?? (await mintApiKey('service_role', jwtSecret));
  const storageDir = options.storageDir ?? join(tmpdir(), `devstack-storage-${process.pid}`);
  mkdirSync(storageDir, { recursive: true });
  const db = createPool(options.databaseUrl, options.poolSize);
  const verifier = new TokenVerifier(jwtSecret);
  const outbox = new Outbox(options.mailDir);
  const schemas = options.schemas ?? EXPOSED;

  let cache: SchemaCache;
  let published: PublishedTable[] = [];
  const reloadSchema = async () => {
    published = await installCapture(db);
    const client = await db.connect();
    try {
      cache = await loadSchemaCache(client, schemas);
      await loadRoleSettings(db, client);
    } finally {
      client.release();
    }
  };
  await reloadSchema();
  await installThrottle(db);

  const restDeps = {
    db,
    cache: () => cache,
    maxRows: options.maxRows ?? 1000,
    maxAnswerBytes: options.maxAnswerBytes ?? 64 * 1024 * 1024,
  };
  let publicUrl = '';
  const auth = new AuthService({
    db,
    jwtSecret,
    verifier,
    outbox,
    publicUrl: () => publicUrl,
    anonKey,
    confirmEmail: options.confirmEmail ?? false,
    redirectOrigins: [options.siteUrl ?? DEFAULT_SITE_URL, ...(options.redirectOrigins ?? [])],
    signInLimits: options.signInLimits,
  });
  const storage = new StorageService({ db, root: storageDir, jwtSecret });
  const realtime = new RealtimeServer({
    db,
    databaseUrl: options.databaseUrl,
    verifier,
    cache: () => cache,
    published: () => published,
  });

  // One connection listens for schema reloads and row changes.
  let closing = false;
  let reloadTimer: NodeJS.Timeout | null = null;
  const scheduleReload = () => {
    if (closing) return;
    if (reloadTimer) clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => {
      reloadTimer = null;
      reloadSchema().catch((e) => console.error('[devstack] schema reload failed:', (e as Error).message));
    }, 50);
  };
  const listener = new Listener({
    url: options.databaseUrl,
    channels: ['pgrst', CHANNEL],
    onNotification: (n) => {
      if (
        n.channel === 'pgrst' &&
        (n.payload === 'reload schema' || n.payload === '' || n.payload === undefined)
      )
        scheduleReload();
      else if (n.channel === CHANNEL && n.payload) realtime.onNotification(n.payload);
    },
    // A schema reload covers what changed while no one listened.
    onReconnect: scheduleReload,
  });
  await listener.start();
  const pruneTimer = setInterval(() => void pruneChanges(db).catch(() => undefined), 60_000);
  pruneTimer.unref();

  const apiKeyClaims = async (req: IncomingMessage, url: URL): Promise<Claims> => {
    const key = (req.headers.apikey as string | undefined) ?? url.searchParams.get('apikey');
    if (!key)
      throw new HttpError(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    try {
      const claims = await verifier.verify(key);
      if (claims.role !== 'anon' && claims.role !== 'service_role') throw new Error('not an API key');
      noteCaller(req, claims);
      return claims;
    } catch {
      throw new HttpError(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }
  };

  /** The caller of a REST or Storage request: the bearer token when sent, else the API key. */
  const callerOf = async (req: IncomingMessage, url: URL, rest: boolean): Promise<Caller> => {
    const keyClaims = await apiKeyClaims(req, url);
    const token = bearer(req);
    let claims = keyClaims;
    if (token) {
      try {
        claims = await verifier.verify(token);
        noteCaller(req, claims);
      } catch (e) {
        const expired = e instanceof TokenError && e.expired;
        if (rest)
          throw pgrst(
            401,
            expired ? 'PGRST303' : 'PGRST301',
            expired ? 'JWT expired' : 'JWSError JWSInvalidSignature',
          );
        throw new HttpError(403, {
          statusCode: '403',
          error: 'Unauthorized',
          message: expired ? 'jwt expired' : 'invalid signature',
        });
      }
    }
    const role = roleOf(claims);
    if (!role) {
      if (rest) throw pgrst(401, 'PGRST301', `role "${String(claims.role)}" is not allowed`);
      throw new HttpError(403, { statusCode: '403', error: 'Unauthorized', message: 'role not allowed' });
    }
    return { role, claims };
  };

  const requestLog = options.requestLog ? new RequestLog(options.requestLog) : null;
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://devstack');
    // Route on the path as sent: URL parsing would resolve dot segments of object names.
    const path = (req.url ?? '/').split('?')[0].split('#')[0];
    const requestId = requestIdOf(req);
    res.setHeader('X-Request-Id', requestId);
    requestLog?.track(req, res, requestId, path);
    // The services answer any web origin, as hosted does; the developer pages do not.
    if (!path.startsWith('/_dev/')) {
      for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
      if (req.method === 'OPTIONS') {
        send(res, 204, null);
        res.end();
        return;
      }
    }
    await answering(res, SERVER_ERRORS, async () => {
      if (path.startsWith('/rest/v1')) {
        const caller = await callerOf(req, url, true);
        await handleRest(req, res, url, path.slice('/rest/v1/'.length), caller, restDeps);
        return;
      }
      if (path.startsWith('/auth/v1/')) {
        const sub = path.slice('/auth/v1/'.length).replace(/\/+$/, '');
        if (!(sub === 'health' || (sub === 'verify' && req.method === 'GET'))) await apiKeyClaims(req, url);
        await auth.handle(req, res, url, sub);
        return;
      }
      if (path.startsWith('/storage/v1/')) {
        const sub = path.slice('/storage/v1/'.length);
        const open =
          (req.method === 'GET' || req.method === 'HEAD') &&
          (sub.startsWith('object/public/') || sub.startsWith('object/sign/'));
        const caller = open ? null : await callerOf(req, url, false);
        await storage.handle(req, res, url, sub, caller);
        return;
      }
      if (path.startsWith('/_dev/mail') && !localReader(req, publicUrl))
        throw new HttpError(403, { message: 'The outbox is readable only from this server and local tools' });
      if (
        path === '/_dev/mail.json' ||
        (path === '/_dev/mail' && (req.headers.accept ?? '').includes('application/json'))
      ) {
        return sendJson(res, 200, outbox.list());
      }
      if (path === '/_dev/mail')
        return send(res, 200, outboxPage(outbox.list()), { 'Content-Type': 'text/html; charset=utf-8' });
      if (path.startsWith('/_dev/site/') && (req.method === 'GET' || req.method === 'HEAD')) {
        const page = sitePage(path.slice('/_dev/site/'.length), url, req.headers['accept-language']);
        // Public pages: any origin may read them (the web app asks for a page before framing it).
        if (page)
          return send(res, 200, page, {
            'Content-Type': 'text/html; charset=utf-8',
            'Access-Control-Allow-Origin': '*',
          });
      }
      if (path === '/_dev/reset-password')
        return send(res, 200, resetPasswordPage(anonKey), { 'Content-Type': 'text/html; charset=utf-8' });
      if (path === '/' || path === '/health')
        return sendJson(res, 200, { status: 'ok', services: ['auth', 'rest', 'storage', 'realtime'] });
      sendJson(res, 404, { message: 'no Route matched with those values' });
    });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error('[devstack]', e);
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal error' });
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 65_000;
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://devstack');
    if (url.pathname.replace(/\/+$/, '') !== '/realtime/v1/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    realtime.upgrade(req, socket, head, url).catch(() => socket.destroy());
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 54321, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  publicUrl = `http://${shownHost}:${port}`;

  return {
    url: publicUrl,
    anonKey,
    serviceKey,
    jwtSecret,
    outbox,
    reloadSchema,
    realtimeConnections: () => realtime.connectionCount,
    close: async () => {
      closing = true;
      clearInterval(pruneTimer);
      if (reloadTimer) clearTimeout(reloadTimer);
      realtime.close();
      requestLog?.flush();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await listener.close();
      await db.end();
    },
  };
}
