/** Fixed-window counter per key, kept in memory (one server process). */
export class Throttle {
  private hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private limit: number,
    private windowMs: number,
    private now: () => number,
  ) {}

  private entry(key: string) {
    const e = this.hits.get(key);
    if (e && e.resetAt > this.now()) return e;
    if (e) this.hits.delete(key);
    return undefined;
  }

  /** Milliseconds until the key may be used again, 0 when it is not blocked. */
  blockedFor(key: string): number {
    const e = this.entry(key);
    return e && e.count >= this.limit ? e.resetAt - this.now() : 0;
  }

  hit(key: string): void {
    const e = this.entry(key);
    if (e) e.count++;
    else this.hits.set(key, { count: 1, resetAt: this.now() + this.windowMs });
    if (this.hits.size > 50_000) this.sweep();
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private sweep() {
    const t = this.now();
    for (const [k, e] of this.hits) if (e.resetAt <= t) this.hits.delete(k);
  }
}
