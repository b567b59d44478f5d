/** What the limiters may hold, each: beyond it the oldest windows are forgotten first, so memory stays bounded. */
export const MAX_LIMITER_ENTRIES = 100_000;

/**
 * Fixed-window counter per key, in memory: enough to slow guessing on a development server. Every call costs the
 * same whatever the number of keys; expired windows are dropped by `prune`, which the server runs on a timer.
 */
export class RateLimiter {
  // In the order their windows started: the first entry is the oldest.
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxEntries = MAX_LIMITER_ENTRIES,
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  take(key: string, now = Date.now()): boolean {
    const entry = this.hits.get(key);
    if (entry === undefined || entry.resetAt <= now) {
      this.hits.delete(key);
      if (this.hits.size >= this.maxEntries) this.hits.delete(this.hits.keys().next().value as string);
      this.hits.set(key, { count: 1, resetAt: now + this.windowMs });
      return true;
    }
    entry.count++;
    return entry.count <= this.limit;
  }

  /** Gives back one attempt of the key's current window: it was answered without checking anything. */
  refund(key: string, now = Date.now()): void {
    const entry = this.hits.get(key);
    if (entry !== undefined && entry.resetAt > now && entry.count > 0) entry.count--;
  }

  /** The attempts the key has made in its current window. */
  used(key: string, now = Date.now()): number {
    const entry = this.hits.get(key);
    return entry === undefined || entry.resetAt <= now ? 0 : entry.count;
  }

  /** Drops the windows that have ended. */
  prune(now = Date.now()): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }

  get size(): number {
    return this.hits.size;
  }
}
