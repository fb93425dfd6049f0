import type { ExclusiveLocks } from './exclusiveLocks';
import { createProcessLocks } from './processLocks';

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, work: () => Promise<T>): Promise<T>;
}

/** Web Locks shared by every tab of the origin; an in-tab lock where the browser has none. */
export function createWebLocks(locks: LockManagerLike | undefined): ExclusiveLocks {
  if (locks === undefined) return createProcessLocks();
  return {
    withLock: (name, work) => locks.request(name, { mode: 'exclusive' }, work),
  };
}

export const exclusiveLocks: ExclusiveLocks = createWebLocks(
  typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks,
);
