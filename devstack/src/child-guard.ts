// Preloaded into the processes the stack starts (`--import`): each ends when the stack does,
// however the stack ends (Ctrl-C, a crash, kill -9), through the IPC channel to it.
if (process.channel) {
  // The channel alone keeps no process alive.
  process.channel.unref();
  process.once('disconnect', () => {
    process.kill(process.pid, 'SIGTERM');
    // A process that does not stop on SIGTERM goes anyway.
    setTimeout(() => process.exit(1), 5000).unref();
  });
}
