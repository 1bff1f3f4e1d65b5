// Calls made in one turn of the event loop go out as one batch: on this kind of host each write
// to a socket, and each statement the driver parses, costs more than the work it carries.

/** One item's outcome in a batch: its own value, or its own failure. */
export type Outcome<O> = { ok: true; value: O } | { ok: false; error: unknown };

export type TurnBatchOptions<I> = {
  /** Items in one batch at most; the rest go out as further batches in the same turn. */
  max: number;
  /**
   * Items of one key never share a batch: the later one waits for the next turn's batch, so a
   * batch's statement never sees two rows it must treat one after the other.
   */
  keyOf?: (item: I) => string | readonly string[];
  /**
   * A batch of several items that failed with such an error is run again item by item, so that
   * an item the batch's statement chokes on fails alone. A lost connection fails them all.
   */
  aloneAfter?: (error: unknown) => boolean;
};

type Waiting<I, O> = { item: I; resolve: (value: O) => void; reject: (error: unknown) => void };

export class TurnBatch<I, O> {
  private waiting: Waiting<I, O>[] = [];
  private scheduled = false;

  constructor(
    /** One outcome per item, in the items' order; a throw fails every item of the batch. */
    private readonly run: (items: I[]) => Promise<Outcome<O>[]>,
    private readonly options: TurnBatchOptions<I>,
  ) {}

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const all = this.waiting;
    this.waiting = [];
    const keyOf = this.options.keyOf;
    let batch: Waiting<I, O>[] = [];
    const keys = new Set<string>();
    // A key that had to wait keeps its later items waiting too: one key's items go in order.
    const deferred = new Set<string>();
    for (const entry of all) {
      const key = keyOf?.(entry.item) ?? [];
      const itemKeys = typeof key === 'string' ? [key] : key;
      if (itemKeys.some((k) => keys.has(k) || deferred.has(k))) {
        for (const k of itemKeys) deferred.add(k);
        this.waiting.push(entry);
        continue;
      }
      for (const k of itemKeys) keys.add(k);
      batch.push(entry);
      if (batch.length >= this.options.max) {
        this.send(batch);
        batch = [];
        keys.clear();
      }
    }
    if (batch.length > 0) this.send(batch);
    if (this.waiting.length > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private send(batch: Waiting<I, O>[]): void {
    this.outcomes(batch.map((entry) => entry.item)).then(
      (results) => {
        batch.forEach((entry, i) => {
          const outcome = results[i];
          if (!outcome) entry.reject(new Error('batch gave no outcome for an item'));
          else if (outcome.ok) entry.resolve(outcome.value);
          else entry.reject(outcome.error);
        });
      },
      (err: unknown) => {
        for (const entry of batch) entry.reject(err);
      },
    );
  }

  private async outcomes(items: I[]): Promise<Outcome<O>[]> {
    try {
      return await this.run(items);
    } catch (err) {
      if (items.length < 2 || !this.options.aloneAfter?.(err)) throw err;
      return Promise.all(
        items.map((item) =>
          this.run([item]).then(
            (results) => results[0],
            (error: unknown): Outcome<O> => ({ ok: false, error }),
          ),
        ),
      );
    }
  }
}
