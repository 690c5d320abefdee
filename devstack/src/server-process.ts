// One of the devstack's server processes (see server-processes.ts): takes its options from the
// starting process, serves until told to stop or until that process is gone.
import { HELLO_MESSAGE, OPTIONS_MESSAGE, READY_MESSAGE, type ProcessOptions } from './server-processes.ts';
import { startDevstack, type Devstack } from './server.ts';

let stack: Devstack | null = null;
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void (stack?.close() ?? Promise.resolve()).finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The starting process died without stopping us.
process.on('disconnect', stop);

process.on('message', (m: { type?: string; options?: ProcessOptions }) => {
  if (m?.type !== OPTIONS_MESSAGE || !m.options || stack) return;
  const { requestLog, ...options } = m.options;
  startDevstack({ ...options, requestLog: requestLog ? process.stdout : undefined }).then(
    (s) => {
      stack = s;
      process.send?.({ type: READY_MESSAGE, url: s.url });
    },
    (e: Error) => {
      console.error(`[devstack] ${e.message}`);
      process.exit(1);
    },
  );
});
process.send?.({ type: HELLO_MESSAGE });
