import { createEmitter } from './emitter';
import { openScope, type Scope } from './scope';

/**
 * What a stateful object is: a step from the state and an event to the next state and the
 * effects to run, as data. Guards ("a check is under way", "a sign-out is running") are rows of
 * `step`, never code beside it.
 */
export interface Machine<S, E, F> {
  /** Returns `state` itself when nothing changes; listeners hear only real changes. */
  step(state: S, event: E): readonly [S, readonly F[]];
  /**
   * Does one effect for `scope` and answers with the events it leads to. They are stepped only
   * while `scope` is open; what arrives later is dropped by the runner.
   */
  perform(effect: F, scope: Scope): PromiseLike<EffectAnswer<E>> | EffectAnswer<E>;
  /**
   * The scope an effect belongs to, when it is not the runner's own (a signed-in session's
   * scope, say). Read as the effect starts, with the state the step returned.
   */
  scopeOf?(effect: F, state: S): Scope | undefined;
  /** What an effect that throws leads to; without this the error is thrown to the sender. */
  failed?(effect: F, error: unknown): EffectAnswer<E>;
  /**
   * Runs after each change of state, before listeners hear it: for what must follow the state
   * at once (a session's scope closes as its sign-out starts, before anyone reads it).
   */
  changed?(before: S, after: S): void;
  /**
   * The state shown once the scope the runner lives in has closed (a pad shut while its session
   * signs out, say); the runner takes no event after it.
   */
  ended?(state: S): S;
}

export type EffectAnswer<E> = E | readonly E[] | void | undefined;

export interface Runner<S, E> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  /** Steps the event now (after the one being stepped, when called from inside a step). */
  send(event: E): void;
  /**
   * The holder has gone: the runner's own scope closes, so its effects' late answers are
   * dropped, and events sent meanwhile change nothing. The state is kept, and the next
   * `subscribe` opens a new scope, so a screen mounted again (React's strict mode does this)
   * carries on where it was.
   */
  dispose(): void;
  /** The scope effects run in now; a new one after each `dispose` and `subscribe`. */
  scope(): Scope;
}

export interface RunnerOptions<S> {
  initial: S;
  /**
   * The scope the runner lives in: once it closes the runner stops for good, however often it is
   * subscribed again. The runner's own scopes are opened under it.
   */
  within?: Scope;
}

export function createRunner<S, E, F>(
  machine: Machine<S, E, F>,
  options: RunnerOptions<S>,
): Runner<S, E> {
  const changes = createEmitter();
  const within = options.within;
  let state = options.initial;
  const open = () => (within ? within.child() : openScope());
  let own = open();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    const last = machine.ended?.(state) ?? state;
    queue.length = 0;
    if (last === state) return;
    state = last;
    changes.emit();
  };
  // Held only while someone holds the runner: a disposed one is not kept alive by a long session,
  // and takes its ended state when it is subscribed again.
  let leaveWithin = within?.onClose(end);
  const queue: E[] = [];
  let stepping = false;

  const answer = (scope: Scope, events: EffectAnswer<E>) => {
    if (scope.closed || own.closed || events === undefined) return;
    if (Array.isArray(events)) for (const event of events as readonly E[]) runner.send(event);
    else runner.send(events as E);
  };

  const start = (effect: F) => {
    const scope = machine.scopeOf?.(effect, state) ?? own;
    if (scope.closed) return;
    const fail = (error: unknown) => {
      if (machine.failed) answer(scope, machine.failed(effect, error));
      else throw error;
    };
    let result: PromiseLike<EffectAnswer<E>> | EffectAnswer<E>;
    try {
      result = machine.perform(effect, scope);
    } catch (error) {
      fail(error);
      return;
    }
    if (isThenable(result)) {
      scope.hold(result).then(
        (events) => answer(scope, events),
        (error: unknown) => {
          if (!scope.closed) fail(error);
        },
      );
    } else {
      answer(scope, result);
    }
  };

  const drain = () => {
    stepping = true;
    try {
      while (queue.length > 0) {
        const event = queue.shift() as E;
        const [next, effects] = machine.step(state, event);
        const before = state;
        state = next;
        if (next !== before) {
          machine.changed?.(before, next);
          changes.emit();
        }
        for (const effect of effects) start(effect);
      }
    } finally {
      stepping = false;
    }
  };

  const runner: Runner<S, E> = {
    subscribe(listener) {
      if (own.closed && !(within?.closed ?? false)) own = open();
      leaveWithin ??= within?.onClose(end);
      return changes.subscribe(listener);
    },
    getSnapshot: () => state,
    send(event) {
      if (own.closed) return;
      queue.push(event);
      if (!stepping) drain();
    },
    dispose() {
      own.close();
      queue.length = 0;
      leaveWithin?.();
      leaveWithin = undefined;
    },
    scope: () => own,
  };
  return runner;
}

function isThenable<T>(value: unknown): value is PromiseLike<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
