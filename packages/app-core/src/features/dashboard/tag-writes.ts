// The ordering rules behind the shell's tag writes, apart from React: writes of one asset run
// one after the other, and the tag order is saved once dragging has paused.

/** Promises of the last write started per key; a write starts once its keys' last ones settle. */
export class WriteChains {
  private readonly latest = new Map<string, Promise<unknown>>();

  /** Starts `write` after the latest writes of every key have settled (failures ignored). */
  chain<T>(keys: readonly string[], write: () => Promise<T>): Promise<T> {
    const previous = keys.map((key) => this.latest.get(key) ?? Promise.resolve());
    const run = Promise.allSettled(previous).then(write);
    for (const key of keys) this.latest.set(key, run);
    return run;
  }

  /** Forgets the keys whose latest write is still `run`; answers how many there were. */
  release(keys: readonly string[], run: Promise<unknown>): number {
    let released = 0;
    for (const key of keys) {
      if (this.latest.get(key) !== run) continue;
      this.latest.delete(key);
      released += 1;
    }
    return released;
  }
}

export const writeKey = (organizationId: string, assetId: string) => `${organizationId}:${assetId}`;

/** The service takes at most this many assets in one bulk tag change. */
export const BULK_TAG_LIMIT = 500;

export function inBatches<T>(items: readonly T[], size: number = BULK_TAG_LIMIT): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    batches.push(items.slice(start, start + size));
  }
  return batches;
}

export const TAG_ORDER_DELAY_MS = 500;

export interface PendingTagOrder {
  organizationId: string;
  ids: string[];
}

/** One pending tag order; each drag restarts the wait and the last drag wins. */
export class TagOrderSaver {
  private pending: PendingTagOrder | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly save: (order: PendingTagOrder, isStale: () => boolean) => Promise<void>,
    private readonly delayMs: number = TAG_ORDER_DELAY_MS,
  ) {}

  schedule(order: PendingTagOrder): void {
    this.pending = order;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Saves a pending order now; the save learns whether a newer order came meanwhile. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const order = this.pending;
    this.pending = null;
    if (!order) return;
    await this.save(order, () => this.pending !== null);
  }
}
