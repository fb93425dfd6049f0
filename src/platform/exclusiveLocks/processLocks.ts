import { LockWaitExpiredError, type ExclusiveLocks, type LockName } from './exclusiveLocks';

/** Locks for a single runtime: each name runs its work one after another, in call order. */
export function createProcessLocks(): ExclusiveLocks {
  const tails = new Map<LockName, Promise<unknown>>();
  return {
    withLock(name, work, options) {
      const previous = tails.get(name) ?? Promise.resolve();
      const limit = options?.waitLimitMs;
      let expired = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const granted = () => {
        clearTimeout(timer);
        if (expired) throw new LockWaitExpiredError(name, limit ?? 0);
        return work();
      };
      const queued = previous.then(granted, granted);
      const run =
        limit === undefined
          ? queued
          : Promise.race([
              queued,
              new Promise<never>((_, reject) => {
                timer = setTimeout(() => {
                  expired = true;
                  reject(new LockWaitExpiredError(name, limit));
                }, limit);
              }),
            ]);
      // The next holder waits for this one's turn to end, not for its wait to expire.
      const tail = queued.catch(() => {});
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}
