import type { Lifecycle, LifecycleState } from '../platform/lifecycle';
import { createEmitter } from '../shared/emitter';

/** What the lifecycle tells the session: the automatic lock counts the time away. */
export interface LifecycleSession {
  onResumed(): void;
  onBackgrounded(): void;
}

/** The update check asked for on every return to the foreground. */
export interface LifecycleUpdates {
  check(): Promise<void>;
}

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

export interface AppLifecycleOptions {
  lifecycle: Lifecycle;
  session: LifecycleSession;
  updates: LifecycleUpdates;
}

export interface AppLifecycle {
  subscribe(listener: () => void): () => void;
  /** Whether the cover lies over the screen. */
  getSnapshot(): boolean;
  /** Follows the platform's reports until `dispose`. */
  start(): void;
  dispose(): void;
}

/** The app root's answer to the platform lifecycle: the cover, the automatic lock, the update check. */
export function createAppLifecycle(options: AppLifecycleOptions): AppLifecycle {
  const { lifecycle, session, updates } = options;
  const changes = createEmitter();
  let covered = false;
  let stop: (() => void) | null = null;

  const calls: Record<LifecycleCall, () => void> = {
    onResumed: () => session.onResumed(),
    onBackgrounded: () => session.onBackgrounded(),
    check: () => void updates.check(),
  };

  const report = (state: LifecycleState) => {
    const step = stepLifecycle(covered, state);
    for (const call of step.calls) calls[call]();
    if (step.covered === covered) return;
    covered = step.covered;
    changes.emit();
  };

  return {
    subscribe: changes.subscribe,
    getSnapshot: () => covered,
    start: () => {
      stop ??= lifecycle.subscribe(report);
    },
    dispose: () => {
      stop?.();
      stop = null;
    },
  };
}
