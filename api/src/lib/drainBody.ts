// A request refused before its body was read (too large) must still be read to its end: a server
// that answers and closes while the client is still sending makes the kernel reset the connection,
// and clients such as Node's fetch then report the reset instead of the answer.
import type { IncomingMessage } from 'node:http';

/** Past these the client is not waited for: the answer goes out and the connection closes. */
const DRAIN_MAX_BYTES = 64 * 1024 * 1024;
const DRAIN_MAX_MS = 10_000;

/** Reads and discards what is left of the body; true when it was read to its end. */
export function drainBody(
  req: IncomingMessage,
  opts: { maxBytes?: number; maxMs?: number } = {},
): Promise<boolean> {
  const maxBytes = opts.maxBytes ?? DRAIN_MAX_BYTES;
  const maxMs = opts.maxMs ?? DRAIN_MAX_MS;
  if (req.readableEnded || req.destroyed) return Promise.resolve(req.readableEnded);
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (complete: boolean) => {
      clearTimeout(timer);
      req.removeListener('data', onData);
      req.removeListener('end', onEnd);
      req.removeListener('error', onFail);
      req.removeListener('close', onFail);
      if (!complete) req.pause();
      resolve(complete);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxBytes) finish(false);
    };
    const onEnd = () => finish(true);
    const onFail = () => finish(false);
    const timer = setTimeout(() => finish(false), maxMs);
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', onFail);
    req.once('close', onFail);
    req.resume();
  });
}
