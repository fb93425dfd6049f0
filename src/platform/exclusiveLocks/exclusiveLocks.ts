/** The app's named locks; each guards a read-then-write of shared stored state. */
export type LockName = 'calvora-pin-check' | 'calvora-token-refresh';

/**
 * Runs work while holding a named lock. Every runtime of the app that shares the store waits
 * for the same name (on the web, every tab of the origin), so the work never interleaves.
 */
export interface ExclusiveLocks {
  /**
   * The work's value or error; the lock is released either way. With `waitLimitMs`, a lock not
   * granted within that time rejects with `LockWaitExpiredError` and the work never runs.
   */
  withLock<T>(name: LockName, work: () => Promise<T>, options?: LockOptions): Promise<T>;
}

export interface LockOptions {
  waitLimitMs?: number;
}

/** Another holder kept the lock past the wait limit; the work did not run. */
export class LockWaitExpiredError extends Error {
  constructor(name: LockName, waitLimitMs: number) {
    super(`The lock ${name} was not granted within ${waitLimitMs} ms`);
    this.name = 'LockWaitExpiredError';
  }
}
