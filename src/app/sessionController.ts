import type { AuthService } from '../api/authService';
import { ApiError } from '../api/errors';
import type { TokenStore } from '../api/tokenStore';
import type { PinCheckResult, PinVault } from '../lock/pinVault';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { AccessTokenSupply, PushRegistrar } from '../push/pushRegistrar';
import { createEmitter } from '../shared/emitter';
import { errorText } from '../shared/errorText';
import { CLOSED_SCOPE, openScope, type Scope } from '../shared/scope';
import { wipeSession } from './sessionWipe';
import {
  initialSession,
  reduceSession,
  type Instant,
  type SessionEvent,
  type SessionSnapshot,
} from './sessionReducer';

export type { SessionSnapshot, SessionState } from './sessionReducer';

export const TOO_MANY_PINS_NOTICE =
  'Too many wrong PINs, so you were signed out. Sign in again to continue.';
export const UNLOCK_REASON = 'Unlock Calvora Prime';
export { SIGN_OUT_STORE_FAILED_PREFIX } from './sessionWipe';

const UNREGISTER_BOUND_MS = 5_000;
const PUSH_REGISTRATION_FAILED_PREFIX = 'Push registration failed: ';

/** Owns the one session state of the app: does the work behind each change, and `reduceSession` decides it. */
export interface SessionController {
  readonly pinVault: PinVault;
  readonly pushRegistrar: PushRegistrar;
  /** The one way to read the session: a new snapshot with every change. */
  getSnapshot(): SessionSnapshot;
  /**
   * The scope of the signed-in session: opened as a session begins (sign-in, or one found at
   * start), closed as its sign-out starts. Closed while no session is open.
   */
  scope(): Scope;
  /** Listens for every change (also a set to the same state); returns the unsubscribe action. */
  subscribe(listener: () => void): () => void;
  /** Decides the first state from the stored tokens and PIN. */
  start(): Promise<void>;
  /** Fails with the login call's error (AuthRefusal or ApiError); nothing changes then. */
  signIn(email: string, password: string): Promise<void>;
  completeLockSetup(pin: string, biometricsWanted: boolean): Promise<void>;
  /** On `tooManyAttempts` resolves only after the sign-out has finished. */
  unlockWithPin(pin: string): Promise<PinCheckResult>;
  unlockWithBiometrics(): Promise<boolean>;
  signOut(notice?: string): Promise<void>;
  currentAccessToken(): Promise<string | null>;
  requestPasswordReset(email: string): Promise<void>;
  onBackgrounded(): void;
  onResumed(): void;
}

export interface SessionControllerParts {
  authService: AuthService;
  /** The service's token store, restored by `start`. */
  tokenStore: TokenStore;
  pinVault: PinVault;
  pushRegistrar: PushRegistrar;
  wipeWebData: () => Promise<void>;
  clock: Clock;
  log: DebugLog;
}

function within(clock: Clock, ms: number, work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimer(ms, resolve);
    const done = () => {
      timer.cancel();
      resolve();
    };
    work.then(done, done);
  });
}

export function createSessionController(parts: SessionControllerParts): SessionController {
  const { authService, tokenStore, pinVault, pushRegistrar, wipeWebData, clock, log } = parts;
  const changes = createEmitter();
  let model = initialSession;

  const now = (): Instant => ({ wallMicros: clock.nowMicros(), monotonicMs: clock.monotonicMs() });
  const running = new Set<Promise<void>>();
  const ending = () => model.signOutsUnderWay > 0;
  const signOutsDone = async () => {
    while (running.size > 0) await Promise.allSettled([...running]);
  };

  // Bumped when a sign-out lets go of the session's tokens: the push registrar of an ended
  // session must never be handed the tokens of the next one.
  let tokensEpoch = 0;
  // Bumped as each sign-out starts: an unlock, a PIN check or a lock setup begun before it
  // belongs to the ended session, and its late result must not open or end the next one.
  let generation = 0;
  /** The device removal of the latest sign-out that had push started, bounded. */
  let unregistering: Promise<void> = Promise.resolve();
  const sessionTokenSupply = (): AccessTokenSupply => {
    const mine = tokensEpoch;
    return async () => {
      if (tokensEpoch !== mine) return null;
      const token = await controller.currentAccessToken();
      return tokensEpoch === mine ? token : null;
    };
  };

  let sessionScope: Scope = CLOSED_SCOPE;
  const opensSession = (event: SessionEvent) =>
    event.type === 'signedIn' ||
    event.type === 'sessionFoundWithoutPin' ||
    event.type === 'sessionFoundWithPin';

  const dispatch = (event: SessionEvent) => {
    const before = model;
    model = reduceSession(model, event);
    if (event.type === 'signOutStarted') sessionScope.close();
    else if (opensSession(event) && model !== before) sessionScope = openScope();
    if (model.pushStarted && !before.pushStarted) {
      // Not awaited, and its outcome is not observed: the portal opens whatever it does.
      pushRegistrar.register(sessionTokenSupply()).catch((error: unknown) => {
        log.line(PUSH_REGISTRATION_FAILED_PREFIX + errorText(error));
      });
    }
    if (model.snapshot !== before.snapshot) changes.emit();
  };

  /** The sign-out sequence; the session is `signedOut` once the last one running has ended. */
  async function signOutSteps(notice: string | null): Promise<void> {
    const registered = model.pushStarted;
    generation += 1;
    dispatch({ type: 'signOutStarted', notice });
    try {
      if (registered)
        unregistering = within(clock, UNREGISTER_BOUND_MS, pushRegistrar.unregister());
      // A second sign-out waits for the first one's removal too: deleting the tokens ends the
      // service session, and the removal needs its access token.
      await unregistering;
      tokensEpoch += 1;
      await wipeSession({ authService, pinVault, log });
      await wipeWebData();
    } finally {
      // Whatever failed, the session is over: a sign-out left counted would block every unlock.
      dispatch({ type: 'signedOut' });
    }
  }

  const controller: SessionController = {
    pinVault,
    pushRegistrar,
    getSnapshot: () => model.snapshot,
    scope: () => sessionScope,

    subscribe: (listener) => changes.subscribe(listener),

    async start() {
      await tokenStore.restore();
      if (!tokenStore.current()) return dispatch({ type: 'noSessionFound' });
      if (!(await pinVault.hasPin())) return dispatch({ type: 'sessionFoundWithoutPin' });
      // A sign-out cut short after the fifth wrong PIN is finished now, not forgiven.
      if (await pinVault.limitReached()) return controller.signOut(TOO_MANY_PINS_NOTICE);
      dispatch({ type: 'sessionFoundWithPin' });
    },

    async signIn(email, password) {
      // A sign-out still clearing the old session must not clear the new one's tokens.
      await signOutsDone();
      await authService.signIn(email, password);
      await pinVault.wipe();
      dispatch({ type: 'signedIn' });
    },

    async completeLockSetup(pin, biometricsWanted) {
      if (ending()) return;
      const mine = generation;
      await pinVault.setPin(pin);
      await pinVault.setBiometricEnabled(biometricsWanted);
      if (generation === mine) dispatch({ type: 'lockSetupCompleted' });
    },

    async unlockWithPin(pin) {
      // The session is ending: no PIN is compared, and nothing opens.
      if (ending()) {
        await signOutsDone();
        return 'wrong';
      }
      const mine = generation;
      const result = await pinVault.checkPin(pin);
      if (generation !== mine) return result;
      if (result === 'ok') dispatch({ type: 'pinAccepted' });
      else if (result === 'tooManyAttempts') await controller.signOut(TOO_MANY_PINS_NOTICE);
      return result;
    },

    async unlockWithBiometrics() {
      const mine = generation;
      if (ending() || !(await pinVault.isBiometricEnabled())) return false;
      const passed = await pinVault.biometricUnlock().authenticate(UNLOCK_REASON);
      if (passed && generation === mine) dispatch({ type: 'biometricSucceeded' });
      return passed;
    },

    signOut(notice) {
      const run = signOutSteps(notice ?? null);
      running.add(run);
      const forget = () => void running.delete(run);
      run.then(forget, forget);
      return run;
    },

    async currentAccessToken() {
      try {
        return (await authService.validTokens())?.accessToken ?? null;
      } catch (error) {
        if (error instanceof ApiError) return null;
        throw error;
      }
    },

    requestPasswordReset: (email) => authService.forgotPassword(email),

    onBackgrounded: () => dispatch({ type: 'backgrounded', at: now() }),
    onResumed: () => dispatch({ type: 'resumed', at: now() }),
  };
  return controller;
}
