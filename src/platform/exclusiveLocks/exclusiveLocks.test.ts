/*
 * Exercises the in-process locks, their wait limit and the web adapter's choices. Overlaps are
 * forced with promises released by hand, and the recorded order shows who ran and when. The wait
 * limit test drives fake timers; the others rely on real ones. Browser behaviour is covered here
 * only through a stub lock manager or its absence.
 */
import { createWebLocks, SharedLockUnavailableError } from './exclusiveLocksAdapter.web';
import { LockWaitExpiredError } from './exclusiveLocks';
import { createProcessLocks } from './processLocks';

/**
 * Waits for a timer turn, by which time queued promise callbacks have run. It needs real timers.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('process locks', () => {
  it('run the work of one name one after another, and go on after a failure', async () => {
    const locks = createProcessLocks();
    const order: string[] = [];
    let releaseFirst = () => {};
    const first = locks.withLock('calvora-pin-check', async () => {
      order.push('first start');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      order.push('first end');
      // The holder fails on purpose: the second work must still get its turn, and only the first
      // caller sees the error.
      throw new Error('first failed');
    });
    const second = locks.withLock('calvora-pin-check', async () => {
      order.push('second');
      return 2;
    });
    const other = locks.withLock('calvora-token-refresh', async () => {
      order.push('other name');
      return 'other';
    });
    await tick();
    expect(order).toEqual(['first start', 'other name']);
    releaseFirst();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    await expect(other).resolves.toBe('other');
    expect(order).toEqual(['first start', 'other name', 'first end', 'second']);
  });
});

describe('process locks with a wait limit', () => {
  it('give up a wait past the limit without running the work, and keep the holder exclusive', async () => {
    // Only timers are faked; promise callbacks still run by themselves, so the awaits below make
    // progress.
    jest.useFakeTimers();
    try {
      const locks = createProcessLocks();
      const order: string[] = [];
      let releaseFirst = () => {};
      const first = locks.withLock('calvora-pin-check', async () => {
        await new Promise<void>((resolve) => (releaseFirst = resolve));
        order.push('first');
      });
      const late = locks.withLock(
        'calvora-pin-check',
        async () => {
          order.push('late');
        },
        { waitLimitMs: 1_000 },
      );
      // Queued behind the late caller. If an expired wait ended its place in the queue at once,
      // this work would start while the first still holds the lock.
      const third = locks.withLock('calvora-pin-check', async () => {
        order.push('third');
      });
      // The limit's timer is set during the withLock call itself, so it already exists and fires
      // here at exactly 1,000 ms.
      jest.advanceTimersByTime(1_000);
      await expect(late).rejects.toBeInstanceOf(LockWaitExpiredError);
      await Promise.resolve();
      // Still empty after the expiry: neither the late work nor the third has run, since the first
      // hasn't finished.
      expect(order).toEqual([]);
      // By now the first work has started and replaced the placeholder. Its end lets the late turn
      // pass without running its work, and then the third runs.
      releaseFirst();
      await Promise.all([first, third]);
      expect(order).toEqual(['first', 'third']);
    } finally {
      // Restored even when an expectation fails; otherwise tick would hang in later tests.
      jest.useRealTimers();
    }
  });

  // Here the lock is free, so the turn comes long before the limit and the work's value wins.
  it('run work granted within the limit as usual', async () => {
    const locks = createProcessLocks();
    await expect(
      locks.withLock('calvora-pin-check', async () => 'ok', { waitLimitMs: 1_000 }),
    ).resolves.toBe('ok');
  });
});

describe('web locks', () => {
  it("take the browser's exclusive lock of the same name and give the work's value", async () => {
    const requests: [string, string][] = [];
    const locks = createWebLocks({
      request: (name, options, work) => {
        requests.push([name, options.mode]);
        return work();
      },
    });
    await expect(locks.withLock('calvora-token-refresh', async () => 7)).resolves.toBe(7);
    expect(requests).toEqual([['calvora-token-refresh', 'exclusive']]);
  });

  it('fall back to an in-tab lock for token renewals where the browser has none', async () => {
    const locks = createWebLocks(undefined);
    const order: number[] = [];
    // The first work yields for a tick before recording, so unlocked work would record 2 before 1.
    await Promise.all([
      locks.withLock('calvora-token-refresh', async () => {
        await tick();
        order.push(1);
      }),
      locks.withLock('calvora-token-refresh', async () => {
        order.push(2);
      }),
    ]);
    expect(order).toEqual([1, 2]);
  });

  // Unlike the token renewal above, this name has no in-tab fallback, so the spy must stay
  // uncalled.
  it('refuse a PIN check without running it where the browser has none', async () => {
    const locks = createWebLocks(undefined);
    const work = jest.fn(async () => 'compared');
    await expect(locks.withLock('calvora-pin-check', work)).rejects.toBeInstanceOf(
      SharedLockUnavailableError,
    );
    expect(work).not.toHaveBeenCalled();
  });
});
