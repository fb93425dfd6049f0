/*
 * Checks the runner, which steps events into state and starts effects, together with the scopes
 * that decide whether an effect's answer still counts. `machineWith` builds a small machine whose
 * fetches stay pending until the test resolves them, so a test can close a scope or dispose the
 * runner before the answer arrives. Tests about ending and change order use number machines that
 * add each event to the state.
 */
import { createRunner, type Machine } from './runner';
import { openScope, type Scope } from './scope';

type Event = { type: 'ask' } | { type: 'answered'; value: number } | { type: 'noop' };
type Effect = { kind: 'fetch'; scope?: Scope } | { kind: 'boom' };
interface State {
  asking: boolean;
  value: number | null;
  failures: number;
}

function deferred<T>() {
  // The `!` holds because a promise executor runs before the constructor returns, so both
  // functions are set by the time they are handed out.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the queued promise callbacks have run, so one flush carries an answer
 * all the way into the state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Every fetch adds its deferred answer to `pending`, so its length counts the effects started.
 * Without `scopeOf`, effects fall back to the runner's own scope.
 */
function machineWith(pending: { resolve: (v: number) => void }[], scopeOf?: Scope) {
  const machine: Machine<State, Event, Effect> = {
    step(state, event) {
      switch (event.type) {
        case 'ask':
          // A guard is a row: a second ask while one is under way changes nothing.
          return state.asking ? [state, []] : [{ ...state, asking: true }, [{ kind: 'fetch' }]];
        case 'answered':
          return [{ ...state, asking: false, value: event.value }, []];
        case 'noop':
          return [state, [{ kind: 'boom' }]];
      }
    },
    perform(effect) {
      // Throws before any promise exists, so it takes the runner's synchronous failure path.
      if (effect.kind === 'boom') throw new Error('boom');
      const answer = deferred<number>();
      pending.push(answer);
      return answer.promise.then((value): Event => ({ type: 'answered', value }));
    },
    scopeOf: () => scopeOf,
    failed: () => ({ type: 'answered', value: -1 }),
  };
  return createRunner(machine, { initial: { asking: false, value: null, failures: 0 } });
}

describe('runner', () => {
  it('steps events, runs effects and notifies only on real changes', async () => {
    const pending: { resolve: (v: number) => void }[] = [];
    const runner = machineWith(pending);
    const heard = jest.fn();
    runner.subscribe(heard);
    runner.send({ type: 'ask' });
    runner.send({ type: 'ask' });
    expect(pending).toHaveLength(1);
    // The second ask returned the same state object, so it neither fetched nor notified.
    expect(heard).toHaveBeenCalledTimes(1);
    pending[0]!.resolve(7);
    await flush();
    expect(runner.getSnapshot()).toEqual({ asking: false, value: 7, failures: 0 });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('turns a thrown effect into its failure event', () => {
    const runner = machineWith([]);
    // The failure event is queued while `noop` is still being stepped and drained by the same
    // loop, so the state is -1 when `send` returns and no flush is needed.
    runner.send({ type: 'noop' });
    expect(runner.getSnapshot().value).toBe(-1);
  });

  it('drops an answer that arrives after dispose, and works again once subscribed anew', async () => {
    const pending: { resolve: (v: number) => void }[] = [];
    const runner = machineWith(pending);
    const leave = runner.subscribe(() => {});
    runner.send({ type: 'ask' });
    // Unsubscribing alone leaves the runner's scope open; it is `dispose` that closes it and makes
    // the answer late.
    leave();
    runner.dispose();
    pending[0]!.resolve(1);
    await flush();
    expect(runner.getSnapshot().value).toBeNull();
    // An event sent directly is dropped too, because `send` does nothing while the runner's scope
    // is closed.
    runner.send({ type: 'answered', value: 2 });
    expect(runner.getSnapshot().value).toBeNull();

    // Mount, unmount, mount: the state carries on.
    runner.subscribe(() => {});
    runner.send({ type: 'answered', value: 3 });
    expect(runner.getSnapshot()).toMatchObject({ asking: false, value: 3 });
  });

  it("drops an answer whose effect's own scope closed, while the runner lives on", async () => {
    const pending: { resolve: (v: number) => void }[] = [];
    const session = openScope();
    const runner = machineWith(pending, session);
    runner.send({ type: 'ask' });
    session.close();
    pending[0]!.resolve(4);
    await flush();
    // `asking` stays true because the dropped answer was the event that would have cleared it.
    expect(runner.getSnapshot()).toMatchObject({ asking: true, value: null });
  });

  it('stops for good once the scope it lives in closes, showing its ended state', () => {
    const session = openScope();
    const runner = createRunner<number, number, never>(
      {
        step: (state, event) => [state + event, []],
        perform: () => undefined,
        // Negating makes the ending visible: 1 before the close becomes -1 after it.
        ended: (state) => -state,
      },
      { initial: 0, within: session },
    );
    const heard = jest.fn();
    runner.subscribe(heard);
    runner.send(1);
    session.close();
    // Subscribing normally reopens a disposed runner, but not once the scope it lives in has
    // closed, so the next event changes nothing.
    runner.subscribe(() => {});
    runner.send(1);
    expect(runner.getSnapshot()).toBe(-1);
    // One call is for the event and one for the ended state.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('takes its ended state when subscribed again after its scope closed while it was disposed', () => {
    const session = openScope();
    const runner = createRunner<number, number, never>(
      { step: (state, event) => [state + event, []], perform: () => undefined, ended: () => -1 },
      { initial: 0, within: session },
    );
    const heard = jest.fn();
    const leave = runner.subscribe(heard);
    leave();
    // Disposing also takes the runner's listener off the session, so the close below does not
    // reach it.
    runner.dispose();
    session.close();
    expect(heard).not.toHaveBeenCalled();
    // The ended state is applied before this listener is added, so the listener must read it from
    // the snapshot rather than wait to be told.
    runner.subscribe(heard);
    expect(runner.getSnapshot()).toBe(-1);
    runner.send(5);
    expect(runner.getSnapshot()).toBe(-1);
  });
});

describe('scope', () => {
  it('closes its children, tells its listeners once, and never settles a late hold', async () => {
    const parent = openScope();
    const child = parent.child();
    const told = jest.fn();
    child.onClose(told);
    const work = deferred<string>();
    const seen = jest.fn();
    // The same mock takes both outcomes, so a rejection on close would be caught as well as a late
    // value.
    child.hold(work.promise).then(seen, seen);
    parent.close();
    parent.close();
    work.resolve('late');
    await flush();
    expect(child.closed).toBe(true);
    expect(child.signal.aborted).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(seen).not.toHaveBeenCalled();
    // Work begun after the close does not even start its continuation.
    const after = jest.fn();
    void child.hold(Promise.resolve(1)).then(after);
    await flush();
    expect(after).not.toHaveBeenCalled();
  });

  it('answers a holdOr with its own value once closed, also when the work fails after', async () => {
    const scope = openScope();
    const kept = scope.holdOr(Promise.resolve('kept'), 'closed');
    await expect(kept).resolves.toBe('kept');
    const work = deferred<string>();
    const cut = scope.holdOr(work.promise, 'closed');
    // Closing answers `cut` at once; the rejection that follows finds the promise already settled
    // and changes nothing.
    scope.close();
    work.reject(new Error('late'));
    await expect(cut).resolves.toBe('closed');
    await expect(scope.holdOr(Promise.resolve('after'), 'closed')).resolves.toBe('closed');
  });

  it('knows its ancestors, and no other scope', () => {
    const session = openScope();
    const shell = session.child();
    const mount = shell.child();
    // The walk goes from `mount` up through its parents, and a scope counts as its own descendant.
    expect([mount, shell, session].map((scope) => mount.descendsFrom(scope))).toEqual([
      true,
      true,
      true,
    ]);
    expect(session.descendsFrom(mount)).toBe(false);
    expect(mount.descendsFrom(openScope())).toBe(false);
  });
});

describe('runner changes', () => {
  it('runs `changed` after each real change, before listeners hear it', () => {
    const order: string[] = [];
    const runner = createRunner<number, number, never>(
      {
        step: (state, event) => [event === 0 ? state : state + event, []],
        perform: () => undefined,
        changed: (before, after) => order.push(`changed ${before}->${after}`),
      },
      { initial: 0 },
    );
    runner.subscribe(() => order.push(`heard ${runner.getSnapshot()}`));
    runner.send(2);
    // Adding 0 returns the same state, so neither `changed` nor the listener runs and the order
    // keeps two entries.
    runner.send(0);
    expect(order).toEqual(['changed 0->2', 'heard 2']);
  });
});
