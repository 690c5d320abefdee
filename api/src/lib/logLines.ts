// The request log: one line per request written straight to stdout costs a system call each, which
// under load is a good part of a server process's time. Lines of one turn of the event loop go out
// in one write; whatever is left is written when the process exits.

const FLUSH_BYTES = 64 * 1024;

export function bufferedLines(write: (chunk: string) => void): (line: string) => void {
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (!pending) return;
    const out = pending;
    pending = '';
    write(out);
  };
  process.once('exit', flush);
  return (line) => {
    pending += line + '\n';
    if (pending.length >= FLUSH_BYTES) flush();
    else if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
}
