// Gathering what arrives during one turn of the event loop into one batch: the batch opens with
// its first item and closes once the turn is over, so that many small pieces of work of one
// moment are done as one (one disk sync for the writes of a turn, one round trip for its votes).
// A batch may have to wait before it can close (`ready`); meanwhile what arrives joins it. A batch
// holds `most` items at most; the next item opens another.

interface Batch<T> {
  items: T[];
  abandoned: boolean;
}

export class TurnBatch<T> {
  private current: Batch<T> | null = null;

  constructor(
    /** Closes the batch, at once: nothing joins it from then on. */
    private readonly close: (items: T[]) => void,
    private readonly most = Number.POSITIVE_INFINITY,
    /** Resolves once the batch may close (nothing is under way that belongs to it). */
    private readonly ready?: () => Promise<void>,
  ) {}

  /** Whether a batch is open, which an item added now would join. */
  isOpen(): boolean {
    return this.current !== null && this.current.items.length < this.most;
  }

  add(item: T): void {
    if (!this.isOpen()) {
      const batch: Batch<T> = { items: [], abandoned: false };
      this.current = batch;
      setImmediate(() => this.end(batch));
    }
    this.current?.items.push(item);
  }

  /** The open batch will not be closed: its items, for their owners to hear of it. */
  abandon(): T[] {
    const batch = this.current;
    if (!batch) return [];
    batch.abandoned = true;
    this.current = null;
    return batch.items;
  }

  private async end(batch: Batch<T>): Promise<void> {
    if (this.ready) await this.ready();
    if (batch.abandoned) return;
    if (this.current === batch) this.current = null;
    this.close(batch.items);
  }
}
