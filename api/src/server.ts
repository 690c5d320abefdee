import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Config } from './config.ts';
import type { Deps } from './app.ts';
import {
  bearerToken,
  createVerifier,
  hasRole,
  createCallerLoader,
  requireApproved,
  type Caller,
  type RouteRole,
} from './lib/auth.ts';
import { createPool, databaseUnavailable, isConnectionError, runAsRequest } from './lib/db.ts';
import { fieldRefusal, forbidden, HttpError, refusal, unauthorized } from './lib/errors.ts';
import { createPlatform, type Platform } from './lib/platform.ts';
import { collectWhenIdle } from './lib/idleCollect.ts';
import { enableMetrics, observeRequest } from './lib/metrics.ts';
import { createLogger, logRequest, requestIdOf } from './lib/requestLog.ts';
import { createPusher } from './lib/push.ts';
import { registerRoutes } from './routes/index.ts';
import { findNul } from './lib/text.ts';
import { parseJsonBody } from './lib/jsonBody.ts';
import { drainBody } from './lib/drainBody.ts';
import { API_ERRORS } from '@ralix/contract/errors';
import { IDEMPOTENCY_KEY_HEADER } from '@ralix/contract/idempotency';

export type AuthMode = 'public' | 'signed-in' | 'approved';

/** What a route declares about its callers; the rules that depend on the data stay in services. */
export interface RouteAccess {
  method: string;
  url: string;
  auth: AuthMode;
  /** The least role it takes (an approved caller's); none: any approved caller. */
  role?: RouteRole;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    auth?: AuthMode;
    /** The least role the route takes; implies `auth: 'approved'`. */
    role?: RouteRole;
    /** Also accept the access token as `?token=` (links opened without headers). */
    queryToken?: boolean;
  }
  interface FastifyInstance {
    deps: Deps;
    /** False once the process is stopping: readiness says so, and answers end their connection. */
    accepting: boolean;
    /** Every route's declared access, in registration order. */
    routeAccess: RouteAccess[];
  }
}

export interface BuildOptions {
  /** Replaces the HTTP platform client (tests). */
  platform?: Platform;
  /** Runs once the server has gone quiet after requests and given back what it could. */
  afterLoad?: () => void;
}

const ALLOWED_HEADERS = `authorization, content-type, accept, apikey, x-client-info, x-request-id, ${IDEMPOTENCY_KEY_HEADER}`;

export async function buildServer(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = createLogger(config.log, config.logLevel);
  const log = (line: string) => logger.warn(line);
  const db = createPool(config.databaseUrl, { max: config.poolSize });
  if (config.metricsToken) await enableMetrics(db);
  db.on('error', (e) => log(`database pool error: ${e.message}`));
  const loadCaller = createCallerLoader(db);
  const inflight = new Set<Promise<unknown>>();
  const deps: Deps = {
    config,
    db,
    platform:
      opts.platform ??
      createPlatform({ supabaseUrl: config.supabaseUrl, serviceRoleKey: config.serviceRoleKey, db }),
    pusher: createPusher({
      db,
      url: config.expoPushUrl,
      accessToken: config.expoAccessToken,
      log,
      leaseSeconds: config.pushLeaseSeconds,
    }),
    verify: createVerifier(config),
    log,
    background(p) {
      inflight.add(p);
      void p.finally(() => inflight.delete(p));
    },
    async idle() {
      while (inflight.size) await Promise.allSettled([...inflight]);
    },
  };

  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // One line per request, written below; no child logger per request either (its id is a field).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (parent) => parent,
    requestIdHeader: false,
    genReqId: requestIdOf,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.decorate('deps', deps);
  app.decorate('accepting', true);
  app.decorateRequest('caller', null);

  // Every statement a request runs carries its id. Entered again once the body is read: the
  // body's stream events do not carry the context of the hook that started reading it.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id);
    runAsRequest(req.id, done);
  });
  app.addHook('preValidation', (req, _reply, done) => runAsRequest(req.id, done));

  // An empty JSON body counts as no body; anything unparsable is a clear 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(String(body)));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && config.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', 'x-request-id');
      reply.header('vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      return reply;
    }
  });

  app.addHook('preHandler', async (req: FastifyRequest) => {
    // No route matched: the not-found answer needs no token.
    if (!req.routeOptions.url) return;
    const cfg = req.routeOptions.config;
    const mode: AuthMode = cfg.auth ?? 'approved';
    if (mode === 'public') return;
    let token = bearerToken(req.headers.authorization);
    if (!token && cfg.queryToken) {
      const q = (req.query as Record<string, unknown> | undefined)?.token;
      if (typeof q === 'string' && q) token = q;
    }
    if (!token) throw unauthorized();
    const claims = await deps.verify(token);
    req.caller = await loadCaller(claims.sub, claims.email);
    if (mode === 'approved') requireApproved(req.caller);
    if (cfg.role && !hasRole(req.caller, cfg.role)) throw forbidden();
  });

  // One check for every text field of every route: the database would refuse it with a 500.
  app.addHook('preHandler', async (req: FastifyRequest) => {
    if (!req.routeOptions.url) return;
    const at = findNul(req.body) ?? findNul(req.query) ?? findNul(req.params);
    if (at) throw fieldRefusal(at, 'hasNul');
  });

  app.addHook('onResponse', (req: FastifyRequest, reply: FastifyReply, done) => {
    const ms = reply.elapsedTime;
    // The route pattern, never the raw URL: query strings may carry tokens.
    const route = req.routeOptions.url ?? 'unknown';
    logRequest(logger, {
      requestId: req.id,
      method: req.method,
      route,
      status: reply.statusCode,
      ms: Math.round(ms * 10) / 10,
      ...(req.caller ? { user: req.caller.id } : {}),
    });
    observeRequest(req.method, route, reply.statusCode, ms / 1000);
    done();
  });

  app.setErrorHandler(async (err: unknown, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(err.body());
    if (isConnectionError(err)) {
      logger.error({ requestId: req.id }, `database unavailable: ${(err as Error).message}`);
      const e503 = databaseUnavailable();
      return reply.code(e503.status).send(e503.body());
    }
    const e = err as { statusCode?: number; code?: string; message?: string };
    const pg = mapPgError(e.code);
    if (pg) return reply.code(pg.status).send(new HttpError(pg.status, pg.message).body());
    // Refused before the body was read: read it to its end before answering, so the connection
    // closes on a client that has finished sending and it reads the answer instead of a reset.
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      await drainBody(req.raw);
      reply.header('connection', 'close');
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      const code =
        e.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'bodyTooLarge'
          : e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'unsupportedType'
            : 'badRequest';
      return reply.code(e.statusCode).send(refusal(e.statusCode, code).body());
    }
    logger.error({ requestId: req.id, code: e.code }, `error: ${e.message ?? String(err)}`);
    return reply.code(500).send(refusal(500, 'internal').body());
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal(404, 'notFound').body()));

  const routeAccess: RouteAccess[] = [];
  app.decorate('routeAccess', routeAccess);
  app.addHook('onRoute', (r) => {
    const auth = r.config?.auth ?? 'approved';
    const role = r.config?.role;
    if (role && auth !== 'approved') throw new Error(`${r.url}: a role is only for approved callers`);
    for (const method of [r.method].flat()) {
      // The HEAD twin of a GET route is not an endpoint of its own.
      if (method !== 'HEAD') routeAccess.push({ method, url: r.url, auth, ...(role ? { role } : {}) });
    }
  });
  await registerRoutes(app);
  collectWhenIdle(app, { afterLoad: opts.afterLoad });
  deps.pusher.start();
  app.addHook('onClose', async () => {
    deps.pusher.stop();
    await deps.idle();
    await deps.pusher.idle();
    await db.end();
  });
  return app;
}

/** Database refusals that come from input: never a 500, never the SQL text. */
function mapPgError(code: string | undefined): { status: number; message: string } | null {
  switch (code) {
    case '22P02':
    case '22007':
    case '22008':
    case '22003':
    case '22001':
    case '23514':
    case '23502':
      return { status: 400, message: API_ERRORS.invalidValue };
    case '22P05':
    case '22021':
      return { status: 400, message: 'Text holds a character that cannot be stored' };
    case '23503':
      return { status: 409, message: API_ERRORS.missingReference };
    case '23505':
      return { status: 409, message: API_ERRORS.alreadyExists };
    default:
      return null;
  }
}
