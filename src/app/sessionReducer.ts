export type SessionState = 'starting' | 'signedOut' | 'lockSetup' | 'locked' | 'ready';

/** What screens read; a new object each time the state is set, so `useSyncExternalStore` sees each one. */
export interface SessionSnapshot {
  readonly state: SessionState;
  readonly hasBeenReady: boolean;
  readonly signOutNotice: string | null;
}

/** A moment on both clocks: the wall clock can be set back, the monotonic one pauses in deep sleep. */
export interface Instant {
  readonly wallMicros: number;
  readonly monotonicMs: number;
}

export interface SessionModel {
  readonly snapshot: SessionSnapshot;
  /** The notice of the sign-out under way, shown once it has ended. */
  readonly pendingNotice: string | null;
  /** Push registration has been started for this signed-in session. */
  readonly pushStarted: boolean;
  /** When the app left the foreground, until the next resume takes it. */
  readonly backgroundedAt: Instant | null;
}

/** What happened to the session, told by the controller once the work behind it is done. */
export type SessionEvent =
  | { readonly type: 'noSessionFound' }
  | { readonly type: 'sessionFoundWithoutPin' }
  | { readonly type: 'sessionFoundWithPin' }
  | { readonly type: 'signedIn' }
  | { readonly type: 'lockSetupCompleted' }
  | { readonly type: 'pinAccepted' }
  | { readonly type: 'biometricSucceeded' }
  | { readonly type: 'backgrounded'; readonly at: Instant }
  | { readonly type: 'resumed'; readonly at: Instant }
  | { readonly type: 'signOutStarted'; readonly notice: string | null }
  | { readonly type: 'signedOut' };

export const initialSession: SessionModel = {
  snapshot: { state: 'starting', hasBeenReady: false, signOutNotice: null },
  pendingNotice: null,
  pushStarted: false,
  backgroundedAt: null,
};

const LOCK_AFTER_MICROS = 30_000_000;
const LOCK_AFTER_MS = 30_000;

/** Sets the state, also to the one it already has: listeners hear every such set. */
function enter(
  model: SessionModel,
  state: SessionState,
  changes: Partial<SessionSnapshot> = {},
): SessionModel {
  return { ...model, snapshot: { ...model.snapshot, ...changes, state } };
}

/** The first `ready` of a signed-in session also starts push registration. */
function open(model: SessionModel): SessionModel {
  return { ...enter(model, 'ready', { hasBeenReady: true }), pushStarted: true };
}

function lockIsDue(since: Instant, now: Instant): boolean {
  // Either clock suffices, so neither a clock set back nor deep sleep keeps the app open.
  return (
    now.wallMicros - since.wallMicros >= LOCK_AFTER_MICROS ||
    now.monotonicMs - since.monotonicMs >= LOCK_AFTER_MS
  );
}

/**
 * The session's every change. Returns `model` itself when the event changes nothing, and a new
 * `snapshot` exactly when the state is set, which is when the controller notifies.
 */
export function reduceSession(model: SessionModel, event: SessionEvent): SessionModel {
  const { state } = model.snapshot;
  switch (event.type) {
    // The first-state decision runs once, at start-up.
    case 'noSessionFound':
      return enter(model, 'signedOut');
    case 'sessionFoundWithoutPin':
      return enter(model, 'lockSetup');
    case 'sessionFoundWithPin':
      return enter(model, 'locked');
    case 'signedIn':
      return { ...enter(model, 'lockSetup', { signOutNotice: null }), pendingNotice: null };
    case 'lockSetupCompleted':
      // A sign-out that ran while the PIN was being stored wins: no session to open.
      return state === 'lockSetup' ? open(model) : model;
    case 'pinAccepted':
    case 'biometricSucceeded':
      // A success arriving after the other way unlocked, or after a sign-out, changes nothing.
      return state === 'locked' ? open(model) : model;
    case 'backgrounded':
      // Hidden and then paused without a resume between: the first instant counts.
      return model.backgroundedAt ? model : { ...model, backgroundedAt: event.at };
    case 'resumed': {
      const since = model.backgroundedAt;
      if (!since) return model;
      const taken = { ...model, backgroundedAt: null };
      return state === 'ready' && lockIsDue(since, event.at) ? enter(taken, 'locked') : taken;
    }
    case 'signOutStarted':
      return { ...model, pendingNotice: event.notice, pushStarted: false };
    case 'signedOut':
      return enter(model, 'signedOut', { hasBeenReady: false, signOutNotice: model.pendingNotice });
  }
}
