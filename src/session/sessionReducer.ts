export type SessionState = 'starting' | 'signedOut' | 'lockSetup' | 'locked' | 'ready';

/** What screens read; a new object each time the state is set, so `useSyncExternalStore` sees each one. */
export interface SessionSnapshot {
  readonly state: SessionState;
  readonly hasBeenReady: boolean;
  readonly signOutNotice: string | null;
  /** A sign-out is under way: nothing opens the session again until a new sign-in. */
  readonly signingOut: boolean;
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
  /** Sign-outs started and not yet finished; the state is `signedOut` once the last one ends. */
  readonly signOutsUnderWay: number;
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
  snapshot: { state: 'starting', hasBeenReady: false, signOutNotice: null, signingOut: false },
  pendingNotice: null,
  pushStarted: false,
  backgroundedAt: null,
  signOutsUnderWay: 0,
};

/** The time in the background after which a resume locks the app. */
export const LOCK_AFTER_MS = 30_000;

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
    now.wallMicros - since.wallMicros >= LOCK_AFTER_MS * 1_000 ||
    now.monotonicMs - since.monotonicMs >= LOCK_AFTER_MS
  );
}

/**
 * The session's every change. Returns `model` itself when the event changes nothing, and a new
 * `snapshot` exactly when the state is set or a first sign-out begins, which is when the
 * controller notifies.
 */
export function reduceSession(model: SessionModel, event: SessionEvent): SessionModel {
  const { state } = model.snapshot;
  // Once the member or the app has asked to end the session, nothing may reopen it: an unlock,
  // a finished lock setup or a resume that lands meanwhile is work of the session being ended.
  const ending = model.signOutsUnderWay > 0;
  switch (event.type) {
    // The first-state decision runs once, at start-up.
    case 'noSessionFound':
      return enter(model, 'signedOut');
    case 'sessionFoundWithoutPin':
      return enter(model, 'lockSetup');
    case 'sessionFoundWithPin':
      return enter(model, 'locked');
    case 'signedIn':
      // The controller lets running sign-outs finish before it signs in.
      return ending
        ? model
        : { ...enter(model, 'lockSetup', { signOutNotice: null }), pendingNotice: null };
    case 'lockSetupCompleted':
      return state === 'lockSetup' && !ending ? open(model) : model;
    case 'pinAccepted':
    case 'biometricSucceeded':
      // A success arriving after the other way unlocked, or after a sign-out, changes nothing.
      return state === 'locked' && !ending ? open(model) : model;
    case 'backgrounded':
      // Hidden and then paused without a resume between: the first instant counts.
      return model.backgroundedAt ? model : { ...model, backgroundedAt: event.at };
    case 'resumed': {
      const since = model.backgroundedAt;
      if (!since) return model;
      const taken = { ...model, backgroundedAt: null };
      return state === 'ready' && !ending && lockIsDue(since, event.at)
        ? enter(taken, 'locked')
        : taken;
    }
    case 'signOutStarted':
      // The later sign-out's notice, or none, is the one shown.
      return {
        ...model,
        snapshot: ending ? model.snapshot : { ...model.snapshot, signingOut: true },
        pendingNotice: event.notice,
        pushStarted: false,
        signOutsUnderWay: model.signOutsUnderWay + 1,
      };
    case 'signedOut': {
      const left = Math.max(0, model.signOutsUnderWay - 1);
      if (left > 0) return { ...model, signOutsUnderWay: left };
      return {
        ...enter(model, 'signedOut', {
          hasBeenReady: false,
          signOutNotice: model.pendingNotice,
          signingOut: false,
        }),
        pushStarted: false,
        signOutsUnderWay: 0,
      };
    }
  }
}
