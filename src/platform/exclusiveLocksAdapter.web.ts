import type { ExclusiveLocks, LockName } from './exclusiveLocks';
import { createProcessLocks } from './processLocks';

export interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, work: () => Promise<T>): Promise<T>;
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
      withLock: (name, work) =>
        WITHOUT_SHARED_LOCK[name] === 'inTab'
          ? inTab.withLock(name, work)
          : Promise.reject(new SharedLockUnavailableError(name)),
    };
  }
  return {
    withLock: (name, work) => locks.request(name, { mode: 'exclusive' }, work),
  };
}

export const exclusiveLocks: ExclusiveLocks = createWebLocks(
  typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks,
);
