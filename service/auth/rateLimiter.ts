/** Counts events per key inside a sliding window of the given length. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  count(key: string): number {
    const since = this.now() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept.length;
  }

  /** Counts an event now; the returned function takes it back (once), e.g. when it turned out fine. */
  add(key: string): () => void {
    this.count(key);
    const at = this.now();
    this.events.set(key, [...(this.events.get(key) ?? []), at]);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const list = this.events.get(key);
      const index = list ? list.lastIndexOf(at) : -1;
      if (!list || index < 0) return;
      list.splice(index, 1);
      if (list.length === 0) this.events.delete(key);
    };
  }

  reset(key?: string): void {
    if (key === undefined) this.events.clear();
    else this.events.delete(key);
  }
}
