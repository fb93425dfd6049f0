/*
 * Tests that overlapping `run` calls share one operation, that the record clears after success,
 * rejection or a synchronous throw, and that `detach` lets a newer operation begin. Promises
 * settled by hand put each check at a known point before or after settling.
 */
import { createSingleFlight } from './singleFlight';

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  // The executor runs inside the constructor, so both placeholders are replaced before the return
  // copies them.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('singleFlight', () => {
  it('shares one running operation and clears the record when it settles, whatever the outcome', async () => {
    const flight = createSingleFlight<number>();
    let started = 0;
    const gates = [deferred<number>(), deferred<number>()];
    // The index is read before it rises: the first start waits on gate 0, the second on gate 1,
    // and `started` counts real starts.
    const task = () => gates[started++]!.promise;

    const a = flight.run(task);
    const b = flight.run(task);
    expect(started).toBe(1);
    expect(flight.running).toBe(true);
    gates[0]!.reject(new Error('down'));
    await expect(a).rejects.toThrow('down');
    await expect(b).rejects.toThrow('down');
    expect(flight.running).toBe(false);

    const c = flight.run(task);
    expect(started).toBe(2);
    gates[1]!.resolve(7);
    await expect(c).resolves.toBe(7);
    expect(flight.running).toBe(false);
  });

  it('turns a synchronous throw into a shared rejection and does not stay running', async () => {
    const flight = createSingleFlight<void>();
    await expect(
      flight.run(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect(flight.running).toBe(false);
  });

  it('after detach starts a new operation, and the old one settling leaves the new record alone', async () => {
    const flight = createSingleFlight<string>();
    const old = deferred<string>();
    const fresh = deferred<string>();
    const first = flight.run(() => old.promise);
    flight.detach();
    const second = flight.run(() => fresh.promise);
    old.resolve('old');
    await expect(first).resolves.toBe('old');
    expect(flight.running).toBe(true);
    // Identity matters here: a joining caller gets the very promise held in `second`, and the
    // 'third' task is not called.
    expect(flight.run(() => Promise.resolve('third'))).toBe(second);
    fresh.resolve('fresh');
    await expect(second).resolves.toBe('fresh');
  });
});
