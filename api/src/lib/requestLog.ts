// The server's log: JSON lines (pino, Fastify's own logger) in batched writes. Each request gets
// one line with what an operator needs to find it again and nothing a caller sent: the route
// pattern (never the URL, whose query may carry a token), the status, the time taken, the
// caller's id and the request id, which the answer and every statement of the request carry too.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import pino, { type Logger } from 'pino';
import { isRequestId } from './db.ts';
import { bufferedLines } from './logLines.ts';

export type { Logger } from 'pino';

/** A logger writing to stdout in batches, or each line (without its newline) to `sink`. */
export function createLogger(sink?: (line: string) => void, level = 'info'): Logger {
  const stream = sink
    ? { write: (line: string) => sink(line.endsWith('\n') ? line.slice(0, -1) : line) }
    : bufferedLines((chunk) => process.stdout.write(chunk));
  return pino({ level }, stream);
}

/** The caller's `x-request-id` when it is a plain token (it ends up in SQL comments), else a new one. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return isRequestId(given) ? given : randomUUID();
}

export interface RequestLine {
  requestId: string;
  method: string;
  /** The route pattern (`API_ROUTES.workLog`, say); `unknown` when none matched. */
  route: string;
  status: number;
  ms: number;
  /** The caller's profile id, when the request carried a valid token. */
  user?: string;
}

export function logRequest(log: Logger, line: RequestLine): void {
  log.info(line, 'request');
}
