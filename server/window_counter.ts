/** Keys past which the counter looks for windows that have passed, so that it never grows without end. */
const PRUNE_AT = 10_000;

/** At most `limit` events per key in each window of `windowMs`, counted in memory. */
export class WindowCounter<Key> {
  private readonly counts = new Map<Key, { start: number; count: number }>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
    private readonly limit: number,
  ) {}

  /** Counts one event of the key; false, counting nothing, when its window is full. */
  take(key: Key): boolean {
    const now = this.now();
    let entry = this.counts.get(key);
    if (!entry || now - entry.start >= this.windowMs) {
      if (!entry && this.counts.size >= PRUNE_AT) this.prune(now);
      entry = { start: now, count: 0 };
      this.counts.set(key, entry);
    }
    if (entry.count >= this.limit) return false;
    entry.count++;
    return true;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (now - entry.start >= this.windowMs) this.counts.delete(key);
  }
}
