/** The app's named locks; each guards a read-then-write of shared stored state. */
export type LockName = 'calvora-pin-check' | 'calvora-token-refresh';

/**
 * Runs work while holding a named lock. Every runtime of the app that shares the store waits
 * for the same name (on the web, every tab of the origin), so the work never interleaves.
 */
export interface ExclusiveLocks {
  /** The work's value or error; the lock is released either way. */
  withLock<T>(name: LockName, work: () => Promise<T>): Promise<T>;
}
