// What every route and service gets: the pool, the platform client, the pusher, settings.
import type { Config } from './config.ts';
import type { Caller, TokenVerifier } from './lib/auth.ts';
import { inTx, type Db, type Tx } from './lib/db.ts';
import type { Platform } from './lib/platform.ts';
import type { Pusher } from './lib/push.ts';

export interface Deps {
  config: Config;
  db: Db;
  platform: Platform;
  pusher: Pusher;
  verify: TokenVerifier;
  log: (line: string) => void;
  /** Work started after a response (pushes, file clean-up); tests may wait for it. */
  background(p: Promise<unknown>): void;
  idle(): Promise<void>;
}

export interface Ctx {
  deps: Deps;
  tx: Tx;
  caller: Caller;
  /** Runs after the transaction commits; never fails the request. */
  after(fn: () => Promise<unknown>): void;
}

export async function withTx<T>(deps: Deps, caller: Caller, fn: (ctx: Ctx) => Promise<T>): Promise<T> {
  const later: (() => Promise<unknown>)[] = [];
  const out = await inTx(deps.db, (tx) => fn({ deps, tx, caller, after: (f) => later.push(f) }));
  for (const f of later) {
    deps.background(f().catch((e) => deps.log(`after-commit task failed: ${(e as Error).message}`)));
  }
  return out;
}

/** Records a notification in the transaction and sends it once committed. */
export async function notify(
  ctx: Ctx,
  userIds: string[],
  msg: Parameters<Pusher['record']>[2],
): Promise<void> {
  const ids = await ctx.deps.pusher.record(ctx.tx, userIds, msg);
  if (ids.length) ctx.after(() => ctx.deps.pusher.send(ids));
}
