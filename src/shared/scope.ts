/**
 * The lifetime of a piece of work: a signed-in session, a mounted screen. Everything begun for it
 * holds it, and once it closes nothing begun for it acts again: `hold` drops late results, so no
 * call site needs a counter or a flag of its own.
 */
export interface Scope {
  readonly closed: boolean;
  /** Aborted when the scope closes, for work that can stop early (a request, a timer). */
  readonly signal: AbortSignal;
  /** Closes this scope and every scope opened under it; later calls do nothing. */
  close(): void;
  /** Called once when the scope closes (at once when it already has); returns the removal. */
  onClose(listener: () => void): () => void;
  /**
   * Settles as `work` does while the scope is open. Once it closes, a pending hold never
   * settles: whatever was waiting on it is work of the ended scope and does not run.
   */
  hold<T>(work: PromiseLike<T>): Promise<T>;
  /**
   * Settles as `work` does while the scope is open, and with `closedValue` once it closes: for
   * callers outside the scope that must not wait for good (a token supply asked by a queue).
   */
  holdOr<T>(work: PromiseLike<T>, closedValue: T): Promise<T>;
  /** A scope that closes with this one, or on its own earlier. */
  child(): Scope;
  /** Whether this scope is `ancestor` or was opened under it (at any depth). */
  descendsFrom(ancestor: Scope): boolean;
}

/** A scope that is already closed: work begun for it never runs its continuation. */
export const CLOSED_SCOPE: Scope = (() => {
  const scope = openScope();
  scope.close();
  return scope;
})();

export function openScope(): Scope {
  return scopeUnder(null);
}

function scopeUnder(parent: Scope | null): Scope {
  const controller = new AbortController();
  const listeners = new Set<() => void>();
  let closed = false;

  const scope: Scope = {
    get closed() {
      return closed;
    },
    signal: controller.signal,
    close() {
      if (closed) return;
      closed = true;
      controller.abort();
      const toldNow = [...listeners];
      listeners.clear();
      for (const listener of toldNow) listener();
    },
    onClose(listener) {
      if (closed) {
        listener();
        return () => {};
      }
      // A wrapper of its own, so the same function added twice is removed once per removal.
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    hold<T>(work: PromiseLike<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (closed) return;
        Promise.resolve(work).then(
          (value) => {
            if (!closed) resolve(value);
          },
          (error: unknown) => {
            if (!closed) reject(error);
          },
        );
      });
    },
    holdOr<T>(work: PromiseLike<T>, closedValue: T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const leave = scope.onClose(() => resolve(closedValue));
        Promise.resolve(work).then(
          (value) => {
            leave();
            resolve(closed ? closedValue : value);
          },
          (error: unknown) => {
            leave();
            if (closed) resolve(closedValue);
            else reject(error);
          },
        );
      });
    },
    child() {
      const inner = scopeUnder(scope);
      const leave = scope.onClose(() => inner.close());
      inner.onClose(leave);
      return inner;
    },
    descendsFrom(ancestor) {
      return ancestor === scope || (parent?.descendsFrom(ancestor) ?? false);
    },
  };
  return scope;
}
