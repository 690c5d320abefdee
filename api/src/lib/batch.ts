// Calls that arrive together run as one: under load, one statement for many requests instead of
// one each, which is what the database spends its time on.

export type Outcome<O> = { ok: true; value: O } | { ok: false; error: unknown };

/**
 * Returns a function that queues `item` and resolves with its own outcome once `run` has handled
 * the batch it joined. `run` answers every item, in order; if it throws, every item gets its error.
 * At most `concurrency` batches run at once: calls arriving while they run wait for one to end
 * and go together in the next, so batches grow with the load and an idle server adds no delay.
 */
export function batched<I, O>(
  run: (items: I[]) => Promise<Outcome<O>[]>,
  { max = 100, concurrency = 2 }: { max?: number; concurrency?: number } = {},
): (item: I) => Promise<O> {
  let queue: { item: I; resolve: (v: O) => void; reject: (e: unknown) => void }[] = [];
  let running = 0;
  let scheduled = false;
  function pump(): void {
    scheduled = false;
    while (queue.length && running < concurrency) {
      const part = queue.slice(0, max);
      queue = queue.slice(max);
      running += 1;
      const done = () => {
        running -= 1;
        pump();
      };
      run(part.map((p) => p.item))
        .then(
          (out) =>
            part.forEach((p, j) => {
              const o = out[j];
              if (o?.ok) p.resolve(o.value);
              else p.reject(o ? o.error : new Error('batch answered fewer items than it was given'));
            }),
          (e) => part.forEach((p) => p.reject(e)),
        )
        .finally(done);
    }
  }
  return (item) =>
    new Promise<O>((resolve, reject) => {
      queue.push({ item, resolve, reject });
      // After the I/O callbacks of this turn: the requests parsed together are batched together.
      if (!scheduled && running < concurrency) {
        scheduled = true;
        setImmediate(pump);
      }
    });
}

/** Runs `fn` per item, each outcome on its own. */
export async function oneByOne<I, O>(
  items: I[],
  fn: (item: I, index: number) => Promise<O>,
): Promise<Outcome<O>[]> {
  return Promise.all(
    items.map((item, i) =>
      fn(item, i).then(
        (value): Outcome<O> => ({ ok: true, value }),
        (error): Outcome<O> => ({ ok: false, error }),
      ),
    ),
  );
}
