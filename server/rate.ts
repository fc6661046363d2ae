// A small in-memory rate limiter: at most `max` hits per key in each window of `windowMs`.

export class RateLimiter {
  private hits = new Map<string, { start: number; count: number }>();

  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  /** Counts a hit for `key`; false when the key is over its limit in the current window. */
  allow(key: string, now: number): boolean {
    const h = this.hits.get(key);
    if (!h || now - h.start >= this.windowMs) {
      if (this.hits.size > 10_000) this.prune(now);
      this.hits.set(key, { start: now, count: 1 });
      return true;
    }
    h.count += 1;
    return h.count <= this.max;
  }

  private prune(now: number) {
    for (const [k, h] of this.hits) if (now - h.start >= this.windowMs) this.hits.delete(k);
  }
}
