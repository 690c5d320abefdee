/*
 * Occupies a TCP port on purpose, asks for a cluster on it, and checks that the thrown message
 * carries the server's reason as well as the failed command.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { startCluster } from '../src/pg/cluster.ts';

describe('a Postgres cluster that cannot start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ralix-pg-taken-'));
  let holder: Server | undefined;
  after(() => {
    holder?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('says why, from the server log, instead of only that it failed', async () => {
    // Port 0 lets the system pick a free port. The listener stays open until `after`, so the port
    // is certainly taken when the cluster tries it.
    holder = createServer();
    const port = await new Promise<number>((res) =>
      holder!.listen(0, '127.0.0.1', () => res((holder!.address() as { port: number }).port)),
    );
    assert.throws(
      () => startCluster({ dataDir: dir, port, ephemeral: true }),
      (e: Error) =>
        /pg_ctl failed/.test(e.message) && /Address already in use|could not bind/.test(e.message),
    );
  });
});
