// What the API benchmarks share: approved phones with signed tokens, a push service stand-in that
// counts what it is sent, and shift bodies that never repeat a start time.
import { Worker } from 'node:worker_threads';
import type autocannon from 'autocannon';
import { SignJWT } from 'jose';
import type pg from 'pg';

export const SECRET = 'bench-jwt-secret-at-least-32-characters-long';

/** `count` approved phone users; their profile ids. */
export async function seedPhones(db: pg.Pool, count: number): Promise<string[]> {
  await db.query(
    `insert into auth.users (id, email, raw_user_meta_data)
     select gen_random_uuid(), 'phone' || i || '@ralix.test', jsonb_build_object('name', 'Phone ' || i)
       from generate_series(1, $1) i`,
    [count],
  );
  await db.query(`update profiles set approval_status = 'approved' where email like 'phone%@ralix.test'`);
  return (await db.query(`select id from profiles where email like 'phone%@ralix.test'`)).rows.map(
    (r) => r.id as string,
  );
}

/** A bearer token for each user, signed as the auth service signs them. */
export const phoneTokens = (ids: string[]): Promise<string[]> =>
  Promise.all(
    ids.map((id) =>
      new SignJWT({ role: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(id)
        .setAudience('authenticated')
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(SECRET)),
    ),
  );

/**
 * The push service: counts messages. A thread of its own, so that it does not slow the load
 * generator it would otherwise share one with.
 */
export async function startPushCounter(): Promise<{
  port: number;
  pushed: () => Promise<number>;
  stop: () => Promise<number>;
}> {
  const push = new Worker(
    `const { parentPort } = require('node:worker_threads');
     const { createServer } = require('node:http');
     let pushed = 0;
     const server = createServer((req, res) => {
       let body = '';
       req.on('data', (c) => (body += c));
       req.on('end', () => {
         const messages = JSON.parse(body);
         pushed += messages.length;
         res.writeHead(200, { 'content-type': 'application/json' });
         res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: 't' })) }));
       });
     });
     server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
     parentPort.on('message', () => parentPort.postMessage(pushed));`,
    { eval: true },
  );
  const reply = () => new Promise<number>((r) => push.once('message', r));
  const port = await reply();
  return {
    port,
    /** Messages the push service has received so far. */
    pushed: () => {
      const answer = reply();
      push.postMessage('count');
      return answer;
    },
    stop: () => push.terminate(),
  };
}

/**
 * Each phone's shifts go forward two hours apart from 700 days ago: all of them within the days
 * the API takes (two years back), however many a run sends.
 */
const FIRST_SHIFT = Math.floor(Date.now() / 3600_000) * 3600_000 - 700 * 86_400_000;

/**
 * An autocannon `setupClient` for shift submissions: one phone per connection, each shift of its
 * own start, so no run repeats an earlier run's start time.
 */
export function shiftSubmitter(tokens: string[]): (client: autocannon.Client) => void {
  let serial = 0;
  /** Shifts each phone has sent. */
  const sent = new Array<number>(tokens.length).fill(0);
  return (client) => {
    const i = serial++ % tokens.length;
    const body = () => {
      const start = FIRST_SHIFT + sent[i]++ * 2 * 3600_000;
      return JSON.stringify({
        startedAt: new Date(start).toISOString(),
        finishedAt: new Date(start + 3600_000).toISOString(),
        hours: 1,
      });
    };
    client.setHeadersAndBody(
      { authorization: `Bearer ${tokens[i]}`, 'content-type': 'application/json' },
      body(),
    );
    client.on('response', () => client.setBody(body()));
  };
}
