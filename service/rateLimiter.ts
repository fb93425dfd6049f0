/** Counts events per key inside a sliding window of the given length. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  count(key: string): number {
    const since = this.now() - this.windowMs;
    // Strictly later: with a window of 60000 ms, an event at 1000 still counts at 60999 and is
    // gone at 61000.
    const kept = (this.events.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept.length;
  }

  add(key: string): void {
    // Drops the expired events first, so the list never carries them along.
    this.count(key);
    this.events.set(key, [...(this.events.get(key) ?? []), this.now()]);
  }

  reset(key?: string): void {
    if (key === undefined) this.events.clear();
    else this.events.delete(key);
  }
}
