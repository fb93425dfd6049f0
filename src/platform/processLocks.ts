import type { ExclusiveLocks, LockName } from './exclusiveLocks';

/** Locks for a single runtime: each name runs its work one after another, in call order. */
export function createProcessLocks(): ExclusiveLocks {
  const tails = new Map<LockName, Promise<unknown>>();
  return {
    withLock(name, work) {
      const previous = tails.get(name) ?? Promise.resolve();
      const run = previous.then(work, work);
      const tail = run.catch(() => {});
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}
