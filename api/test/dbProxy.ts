// A TCP relay in front of Postgres that a test can cut (a restart, killed connections) or close
// (the database is down) and open again.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface DbProxy {
  /** The database URL rewritten to go through the relay. */
  url: string;
  /** Drops every open connection at once, as a restart does. */
  cut(): void;
  /** Refuses new connections and drops the open ones. */
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

export async function startDbProxy(databaseUrl: string): Promise<DbProxy> {
  const target = new URL(databaseUrl);
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let port = 0;
  const listen = () =>
    new Promise<void>((res, rej) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => undefined);
        }
        client.pipe(upstream).pipe(client);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      server.once('error', rej);
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as AddressInfo).port;
        res();
      });
    });
  const cut = () => {
    for (const s of sockets) s.destroy();
  };
  const stop = () =>
    new Promise<void>((res) => {
      const s = server;
      server = null;
      cut();
      if (!s) return res();
      s.close(() => res());
    });
  await listen();
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return { url: url.toString(), cut, down: stop, up: listen, close: stop };
}
