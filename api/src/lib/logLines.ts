// The log's sink: one write per log line straight to stdout costs a system call each, which under
// load is a good part of a server process's time. Lines of one turn of the event loop go out in
// one write; whatever is left is written when the process exits.

const FLUSH_BYTES = 64 * 1024;

/** A stream for the logger: takes whole lines (newline included) and writes them in batches. */
export function bufferedLines(write: (chunk: string) => void): { write(line: string): void } {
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
  return {
    write(line) {
      pending += line;
      if (pending.length >= FLUSH_BYTES) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}
