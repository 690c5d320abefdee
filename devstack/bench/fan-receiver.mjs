// Realtime subscribers of the fan-out bench on a thread of their own: several such threads
// receive side by side, as separate devices would, so the last delivery measures the server and
// not one client thread reading every socket in turn. Posts `ready` once its sockets are open.
// `join` and `leave` join or leave the channel on every socket (answered `joined`, `left`);
// a round number is answered with an ack once it waits, then with the time (ms since the epoch)
// its last subscriber got the change.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const { url, tokens } = workerData;
const CHANGE = Buffer.from('"postgres_changes",{"ids"');
let waiting = 0;
let round = 0;
let replies = 0;
let onReplies = null;
let ref = 0;

function open(token) {
  const ws = new WebSocket(url);
  ws.token = token;
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => resolve(ws));
    ws.on('message', (data) => {
      if (data.includes(CHANGE)) {
        if (--waiting === 0)
          parentPort.postMessage({ round, at: performance.timeOrigin + performance.now() });
      } else if (data.includes('"phx_reply"') && --replies === 0) onReplies?.();
    });
  });
}

/** Sends `frame(ws)` on every socket and resolves once each has answered. */
function everySocket(frame) {
  return new Promise((resolve) => {
    replies = sockets.length;
    onReplies = resolve;
    for (const ws of sockets) ws.send(JSON.stringify(frame(ws)));
  });
}

const sockets = await Promise.all(tokens.map(open));
parentPort.on('message', async (m) => {
  if (m === 'close') {
    for (const ws of sockets) ws.close();
    parentPort.close();
  } else if (m === 'join') {
    const r = String(++ref);
    await everySocket((ws) => [
      r,
      r,
      'realtime:fan',
      'phx_join',
      {
        config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'work_logs' }] },
        access_token: ws.token,
      },
    ]);
    parentPort.postMessage('joined');
  } else if (m === 'leave') {
    const r = String(++ref);
    await everySocket(() => [r, r, 'realtime:fan', 'phx_leave', {}]);
    parentPort.postMessage('left');
  } else {
    round = m;
    waiting = sockets.length;
    parentPort.postMessage({ ack: round });
  }
});
parentPort.postMessage('ready');
