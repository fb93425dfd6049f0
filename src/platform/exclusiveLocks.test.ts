/*
 * Checks how named locks order work, first within one runtime and then through the web adapter.
 * Each test records events in an array and compares the order, with promises held open by hand to
 * force an overlap. The web cases pass a stub lock manager, or undefined to act as a browser
 * without Web Locks.
 */
import { createWebLocks, SharedLockUnavailableError } from './exclusiveLocksAdapter.web';
import { createProcessLocks } from './processLocks';

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run, so work
 * that is free to start has started.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('process locks', () => {
  it('run the work of one name one after another, and go on after a failure', async () => {
    const locks = createProcessLocks();
    const order: string[] = [];
    // A placeholder until the first work runs and puts its own resolver here; calling it earlier
    // would release nothing.
    let releaseFirst = () => {};
    const first = locks.withLock('calvora-pin-check', async () => {
      order.push('first start');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      order.push('first end');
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
    // The first work is still open, so the second is missing, while the other name has already
    // run.
    expect(order).toEqual(['first start', 'other name']);
    releaseFirst();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    await expect(other).resolves.toBe('other');
    expect(order).toEqual(['first start', 'other name', 'first end', 'second']);
  });
});

describe('web locks', () => {
  it("take the browser's exclusive lock of the same name and give the work's value", async () => {
    const requests: [string, string][] = [];
    // This stub grants at once, so the test covers only what is passed on and what comes back.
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
    // The first work pauses before it records. Without a lock the second would overtake it and
    // give 2, 1.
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

  it('refuse a PIN check without running it where the browser has none', async () => {
    const locks = createWebLocks(undefined);
    const work = jest.fn(async () => 'compared');
    await expect(locks.withLock('calvora-pin-check', work)).rejects.toBeInstanceOf(
      SharedLockUnavailableError,
    );
    // The rejection alone would not prove that the work was left alone, hence the spy.
    expect(work).not.toHaveBeenCalled();
  });
});
