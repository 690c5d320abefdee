// The browser tests' own web server: each test process serves the app itself, on a port of the
// stack's test range, and never talks to a server it did not start (a developer's `npm start`,
// another checkout's run) even when that one answers on the first port of the range.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, describe, it } from 'node:test';

import { ensureWebApp, stackForSuite, type StackEnv } from '../src/index.ts';

const { env, skip } = await stackForSuite();

function listenOn(server: Server, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
}

describe('the browser tests’ web server', { skip }, () => {
  const stack = env as StackEnv;
  const [first, last] = (stack?.E2E_WEB_PORTS || '18081-18096').split('-').map(Number);
  const foreign = createServer((_req, res) => res.end('<html>someone else’s app</html>'));
  after(() => foreign.close());

  it('starts its own server past a foreign one on the range, never 8081', async () => {
    let taken = 0;
    for (let port = first; port <= last && !taken; port += 1) {
      if (await listenOn(foreign, port)) taken = port;
    }
    assert.ok(taken, 'a free port for the stand-in server');

    const url = new URL(await ensureWebApp(stack));
    const port = Number(url.port);
    assert.notEqual(port, taken);
    assert.notEqual(port, 8081);
    assert.ok(port >= first && port <= last, `${port} within ${first}-${last}`);

    const shell = await (await fetch(url)).text();
    assert.doesNotMatch(shell, /someone else/);
    assert.match(shell, /<div id="root">/);
    // One server per process: asking again answers the same address.
    assert.equal(await ensureWebApp(stack), url.origin);
  });
});
