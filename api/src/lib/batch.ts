// Calls that arrive in the same turn of the event loop run as one: under load, one statement for
// many requests instead of one each, which is what the database spends its time on.

export type Outcome<O> = { ok: true; value: O } | { ok: false; error: unknown };

/**
 * Returns a function that queues `item` and resolves with its own outcome once `run` has handled
 * the batch it joined. `run` answers every item, in order; if it throws, every item gets its error.
 */
export function batched<I, O>(
  run: (items: I[]) => Promise<Outcome<O>[]>,
  max = 100,
): (item: I) => Promise<O> {
  let queue: { item: I; resolve: (v: O) => void; reject: (e: unknown) => void }[] = [];
  function flush(): void {
    const all = queue;
    queue = [];
    for (let i = 0; i < all.length; i += max) {
      const part = all.slice(i, i + max);
      run(part.map((p) => p.item)).then(
        (out) =>
          part.forEach((p, j) => {
            const o = out[j];
            if (o?.ok) p.resolve(o.value);
            else p.reject(o ? o.error : new Error('batch answered fewer items than it was given'));
          }),
        (e) => part.forEach((p) => p.reject(e)),
      );
    }
  }
  return (item) =>
    new Promise<O>((resolve, reject) => {
      queue.push({ item, resolve, reject });
      // After the I/O callbacks of this turn: the requests parsed together are batched together.
      if (queue.length === 1) setImmediate(flush);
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
