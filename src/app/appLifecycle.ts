import type { DebugLog } from '../platform/debugLog/debugLog';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle/lifecycle';
import { createRunner, type Machine } from '../shared/runner';
import type { Scope } from '../shared/scope';
import { startUpdateCheck } from '../update/startUpdateCheck';
import type { UpdateChecker } from '../update/updateChecker';

/** What the lifecycle tells the session: the automatic lock counts the time away. */
export interface LifecycleSession {
  onResumed(): void;
  onBackgrounded(): void;
}

/** The update check asked for on every return to the foreground. */
export type LifecycleUpdates = Pick<UpdateChecker, 'check'>;

export type LifecycleCall = 'onResumed' | 'onBackgrounded' | 'check';

export interface LifecycleStep {
  /** The logo cover lies over the screen while the app is not in the foreground. */
  readonly covered: boolean;
  /** In this order. */
  readonly calls: readonly LifecycleCall[];
}

const RESUMED: LifecycleStep = { covered: false, calls: ['onResumed', 'check'] };
const INACTIVE: LifecycleStep = { covered: true, calls: [] };
const AWAY: LifecycleStep = { covered: true, calls: ['onBackgrounded'] };

/** What one report does, given whether the cover lies over the screen now. */
export function stepLifecycle(covered: boolean, state: LifecycleState): LifecycleStep {
  switch (state) {
    case 'resumed':
      return RESUMED;
    case 'inactive':
      return INACTIVE;
    case 'hidden':
    case 'paused':
      return AWAY;
    case 'detached':
      return { covered, calls: [] };
  }
}

type LifecycleEvent =
  | { readonly type: 'reported'; readonly state: LifecycleState }
  | { readonly type: 'coverSet'; readonly covered: boolean };

export interface AppLifecycleOptions {
  lifecycle: Lifecycle;
  session: LifecycleSession;
  updates: LifecycleUpdates;
  /** Where an update check that fails outright is written. */
  log: DebugLog;
}

export interface AppLifecycle {
  subscribe(listener: () => void): () => void;
  /** Whether the cover lies over the screen. */
  getSnapshot(): boolean;
  /** Follows the platform's reports until `dispose`. */
  start(): void;
  /** The root has gone: reports change nothing until it subscribes and starts again. */
  dispose(): void;
}

/** The app root's answer to the platform lifecycle: the cover, the automatic lock, the update check. */
export function createAppLifecycle(options: AppLifecycleOptions): AppLifecycle {
  const { lifecycle, session, updates, log } = options;
  const machine: Machine<boolean, LifecycleEvent, LifecycleCall | 'cover' | 'uncover'> = {
    step(covered, event) {
      if (event.type === 'coverSet') return [event.covered, []];
      // The cover follows the calls, as its own event: a lock on return is in place before
      // the cover lifts.
      const step = stepLifecycle(covered, event.state);
      if (step.covered === covered) return [covered, step.calls];
      return [covered, [...step.calls, step.covered ? 'cover' : 'uncover']];
    },
    perform(effect): LifecycleEvent | undefined {
      switch (effect) {
        case 'onResumed':
          session.onResumed();
          return undefined;
        case 'onBackgrounded':
          session.onBackgrounded();
          return undefined;
        case 'check':
          startUpdateCheck(updates, log);
          return undefined;
        case 'cover':
        case 'uncover':
          return { type: 'coverSet', covered: effect === 'cover' };
      }
    },
  };
  const runner = createRunner(machine, { initial: false });

  /** The scope the reports were last followed in; they stop as it closes. */
  let following: Scope | null = null;
  return {
    subscribe: runner.subscribe,
    getSnapshot: runner.getSnapshot,
    start: () => {
      const scope = runner.scope();
      if (scope.closed || following === scope) return;
      following = scope;
      scope.onClose(lifecycle.subscribe((state) => runner.send({ type: 'reported', state })));
    },
    dispose: runner.dispose,
  };
}
