// Realtime subscribers of the fan-out bench on a thread of their own: several such threads
// receive side by side, as separate devices would, so the last delivery measures the server and
// not one client thread reading every socket in turn. Posts `ready` once joined, then for each
// round an ack once it waits, then the time (ms since the epoch) its last subscriber got the change.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const { url, tokens } = workerData;
let waiting = 0;
let round = 0;

function join(token) {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () =>
      ws.send(
        JSON.stringify([
          '1',
          '1',
          'realtime:fan',
          'phx_join',
          {
            config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'work_logs' }] },
            access_token: token,
          },
        ]),
      ),
    );
    ws.on('message', (data) => {
      const text = data.toString();
      if (text.includes('"phx_reply"')) resolve(ws);
      else if (text.includes('"postgres_changes",{"ids"') && --waiting === 0)
        parentPort.postMessage({ round, at: performance.timeOrigin + performance.now() });
    });
  });
}

const sockets = await Promise.all(tokens.map(join));
parentPort.on('message', (m) => {
  if (m === 'close') {
    for (const ws of sockets) ws.close();
    parentPort.close();
    return;
  }
  round = m;
  waiting = sockets.length;
  parentPort.postMessage({ ack: round });
});
parentPort.postMessage('ready');
