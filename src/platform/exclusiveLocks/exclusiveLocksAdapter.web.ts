import { LockWaitExpiredError, type ExclusiveLocks, type LockName } from './exclusiveLocks';
import { createProcessLocks } from './processLocks';

export interface LockManagerLike {
  request<T>(
    name: string,
    options: { mode: 'exclusive'; signal?: AbortSignal },
    work: () => Promise<T>,
  ): Promise<T>;
}

/** Work refused because the browser offers no lock shared by its tabs. */
export class SharedLockUnavailableError extends Error {
  constructor(name: LockName) {
    super(`This browser has no shared lock for ${name}`);
    this.name = 'SharedLockUnavailableError';
  }
}

// Without Web Locks each tab could only lock itself. A renewal raced by another tab ends the
// session at worst, so it goes on under an in-tab lock; PIN checks from two tabs would read the
// same failure count and get more guesses than the limit, so they fail closed.
const WITHOUT_SHARED_LOCK: Record<LockName, 'inTab' | 'refuse'> = {
  'calvora-pin-check': 'refuse',
  'calvora-token-refresh': 'inTab',
};

/** Web Locks shared by every tab of the origin; see above where the browser has none. */
export function createWebLocks(locks: LockManagerLike | undefined): ExclusiveLocks {
  if (locks === undefined) {
    const inTab = createProcessLocks();
    return {
      withLock: (name, work, options) =>
        WITHOUT_SHARED_LOCK[name] === 'inTab'
          ? inTab.withLock(name, work, options)
          : Promise.reject(new SharedLockUnavailableError(name)),
    };
  }
  return {
    withLock(name, work, options) {
      const limit = options?.waitLimitMs;
      if (limit === undefined) return locks.request(name, { mode: 'exclusive' }, work);
      // Any document of the origin can hold a lock for as long as it likes; the abort ends the
      // wait, and a request granted after it never runs the work.
      const signal = AbortSignal.timeout(limit);
      return locks.request(name, { mode: 'exclusive', signal }, work).catch((error: unknown) => {
        throw signal.aborted && error === signal.reason
          ? new LockWaitExpiredError(name, limit)
          : error;
      });
    },
  };
}

export const exclusiveLocks: ExclusiveLocks = createWebLocks(
  typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks,
);
