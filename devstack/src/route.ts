// How each service finds the handler of a request and answers what a handler throws.
import type { ServerResponse } from 'node:http';
import { isConnectionError } from './db.ts';
import { HttpError, sendJson } from './http.ts';

/**
 * One entry of a service's route table. `path` is the path below the service's base, matched
 * whole, or as a prefix when it ends in `*` (the handler gets what follows the prefix).
 * `methods` lists the methods it serves, `*` for any.
 */
export interface Route<Ctx> {
  methods: string;
  path: string;
  run: (ctx: Ctx, rest: string) => Promise<unknown> | unknown;
}

/** The first route that serves this method and path, with the rest of the path after a prefix. */
export function findRoute<Ctx>(
  routes: readonly Route<Ctx>[],
  method: string,
  path: string,
): { route: Route<Ctx>; rest: string } | null {
  for (const route of routes) {
    if (route.methods !== '*' && !route.methods.split(' ').includes(method)) continue;
    if (route.path.endsWith('*')) {
      const prefix = route.path.slice(0, -1);
      if (path.startsWith(prefix)) return { route, rest: path.slice(prefix.length) };
    } else if (path === route.path) return { route, rest: '' };
  }
  return null;
}

/** How a service words its errors. */
export interface ErrorStyle {
  /** Log prefix of unexpected errors. */
  tag: string;
  /** The service's answer to an error it knows (a database error, a bad input), else null. */
  known?: (e: unknown) => HttpError | null;
  /** The database is down or the connection was lost: worth trying again. */
  unavailable: () => HttpError;
  /** Anything else; the cause goes to the log only, since its text may name files of this machine. */
  internal: () => HttpError;
}

export function toHttpError(e: unknown, style: ErrorStyle): HttpError {
  if (e instanceof HttpError) return e;
  const known = style.known?.(e);
  if (known) return known;
  if (isConnectionError(e)) return style.unavailable();
  console.error(`[${style.tag}]`, e);
  return style.internal();
}

/** Runs a handler and answers whatever it throws in the service's words. */
export async function answering(
  res: ServerResponse,
  style: ErrorStyle,
  handler: () => Promise<unknown>,
): Promise<void> {
  try {
    await handler();
  } catch (e) {
    const err = toHttpError(e, style);
    sendJson(res, err.status, err.body, err.headers);
  }
}
