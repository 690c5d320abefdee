// Preloaded into the processes the stack and `npm start` start (`--import`, plain JavaScript so
// any Node process can take it): each ends when its parent does, however the parent ends
// (Ctrl-C, a crash, kill -9, a closed terminal), through the IPC channel to it.
import cluster from 'node:cluster';

// Workers of node:cluster are left alone: their channel is the cluster's own (unref'ing it lets a
// worker exit before it listens), and cluster already ends them with their primary.
if (process.channel && !cluster.isWorker) {
  // The channel alone keeps no process alive.
  process.channel.unref();
  process.once('disconnect', () => {
    process.kill(process.pid, 'SIGTERM');
    // A process that does not stop on SIGTERM goes anyway, once a clean stop had its time.
    setTimeout(() => process.exit(1), 10_000).unref();
  });
}
