// The devstack in a process of its own for the bench, so the load generator does not share its
// thread: prints `{ url, anonKey }` once listening, stops on SIGTERM.
import { startDevstack } from '../src/server.ts';

const stack = await startDevstack({ databaseUrl: process.argv[2], port: 0 });
process.stdout.write(JSON.stringify({ url: stack.url, anonKey: stack.anonKey }) + '\n');
process.once('SIGTERM', () => {
  void stack.close().finally(() => process.exit(0));
});
