// A sliding window of recent events per key, kept in memory.
export class RateLimiter {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event for `key`; false when the key already had `limit` events in the window. */
  take(key: string): boolean {
    const now = this.now();
    const kept = (this.recent.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length >= this.limit) {
      this.recent.set(key, kept);
      return false;
    }
    kept.push(now);
    this.recent.set(key, kept);
    if (this.recent.size > 10_000) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, times] of this.recent) {
      if (times.every((t) => t <= now - this.windowMs)) this.recent.delete(key);
    }
  }
}
