import type { AuthService } from '../api/authService';
import { ApiError } from '../api/errors';
import type { TokenStore } from '../api/tokenStore';
import type { PinCheckResult, PinVault } from '../lock/pinVault';
import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { AccessTokenSupply, PushRegistrar } from '../push/pushRegistrar';
import { errorText } from '../shared/errorText';
import { createRunner, type EffectAnswer, type Machine } from '../shared/runner';
import { CLOSED_SCOPE, openScope, type Scope } from '../shared/scope';
import type { SignOutIntentStore } from './signOutIntent';
import { wipeSession } from './sessionWipe';
import {
  initialSession,
  reduceSession,
  type Instant,
  type SessionEvent,
  type SessionModel,
  type SessionSnapshot,
} from './sessionReducer';

export type { SessionSnapshot, SessionState } from './sessionReducer';

export const TOO_MANY_PINS_NOTICE =
  'Too many wrong PINs, so you were signed out. Sign in again to continue.';
export const UNLOCK_REASON = 'Unlock Calvora Prime';
export { SIGN_OUT_STORE_FAILED_PREFIX } from './sessionWipe';

export const UNREGISTER_BOUND_MS = 5_000;
export const PUSH_REGISTRATION_FAILED_PREFIX = 'Push registration failed: ';
export const SIGN_OUT_INTENT_FAILED_PREFIX = 'Sign-out could not note its intent: ';
export const SIGN_OUT_STEP_FAILED_PREFIX = 'Sign-out step failed: ';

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
  /** Finishes a sign-out a killed process left, then decides the first state from the stores. */
  start(): Promise<void>;
  /** Fails with the login call's error (AuthRefusal or ApiError); nothing changes then. */
  signIn(email: string, password: string): Promise<void>;
  /**
   * The screens' operations take the scope they were shown `from` (the session's as they
   * opened): asked from one that has closed, they store, open and end nothing.
   */
  completeLockSetup(pin: string, biometricsWanted: boolean, from?: Scope): Promise<void>;
  /** On `tooManyAttempts` resolves only after the sign-out has finished. */
  unlockWithPin(pin: string, from?: Scope): Promise<PinCheckResult>;
  unlockWithBiometrics(from?: Scope): Promise<boolean>;
  /**
   * Signs out; resolves once signed out. Asked `from` a scope (a portal shell, a lock screen)
   * that has closed, it does nothing: work of an ended session never ends the next one.
   */
  signOut(notice?: string, from?: Scope): Promise<void>;
  currentAccessToken(options?: { force?: boolean }): Promise<string | null>;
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
  /** Where a begun sign-out is noted, so that a kill cannot undo it. */
  signOutIntents: SignOutIntentStore;
  wipeWebData: () => Promise<void>;
  /** Takes the portal's sign-in back where another tab could use it; never fails. */
  withdrawPortalSignIn: () => Promise<void>;
  clock: Clock;
  log: DebugLog;
}

interface Reply<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

interface LoginAsk {
  readonly email: string;
  readonly password: string;
  readonly reply: Reply<void>;
}

/** What the controller is asked, and what its work answers. */
export type SessionInput =
  | { readonly type: 'startAsked'; readonly reply: Reply<void> }
  | ({ readonly type: 'signInAsked' } & LoginAsk)
  | {
      readonly type: 'lockSetupAsked';
      readonly pin: string;
      readonly biometricsWanted: boolean;
      readonly from: Scope | null;
      readonly reply: Reply<void>;
    }
  | {
      readonly type: 'pinTyped';
      readonly pin: string;
      readonly from: Scope | null;
      readonly reply: Reply<PinCheckResult>;
    }
  | {
      readonly type: 'biometricsAsked';
      readonly from: Scope | null;
      readonly reply: Reply<boolean>;
    }
  | {
      readonly type: 'signOutAsked';
      readonly notice: string | null;
      /** The scope that asked; null for the controller's own and start-up's sign-outs. */
      readonly from: Scope | null;
      /** `from` belongs to the session whose sign-out is under way: it may still join it. */
      readonly ofEndingSession?: boolean;
      /** Set when resuming a noted sign-out: whether its device is to be removed. */
      readonly registered?: boolean;
      readonly done: () => void;
    }
  | { readonly type: 'signOutFinished' }
  | {
      readonly type: 'pinChecked';
      readonly result: PinCheckResult;
      readonly reply: Reply<PinCheckResult>;
    }
  /** A fact of the reducer, with what its asker hears once it has been stepped. */
  | { readonly type: 'happened'; readonly event: SessionEvent; readonly after?: () => void };

export type SessionEffect =
  | { readonly type: 'decideStart'; readonly reply: Reply<void> }
  | ({ readonly type: 'login' } & LoginAsk)
  | {
      readonly type: 'setUpLock';
      readonly pin: string;
      readonly biometricsWanted: boolean;
      readonly reply: Reply<void>;
    }
  | { readonly type: 'checkPin'; readonly pin: string; readonly reply: Reply<PinCheckResult> }
  | { readonly type: 'promptBiometrics'; readonly reply: Reply<boolean> }
  | { readonly type: 'register' }
  | { readonly type: 'withdrawPortal' }
  | { readonly type: 'signOutSteps'; readonly notice: string | null; readonly registered: boolean }
  | { readonly type: 'settle'; readonly run: () => void };

export interface SessionMachineState {
  readonly model: SessionModel;
  /** Sessions begun in this process; the scope of the latest is open until its sign-out starts. */
  readonly session: number;
  readonly sessionOpen: boolean;
  /**
   * The session was found stored with its PIN at start: an earlier run may have registered the
   * device for it, so its sign-out removes the device although this run never started push.
   */
  readonly foundWithPin: boolean;
  /** Sign-ins asked for while a sign-out runs: they log in once it has finished. */
  readonly signInsWaiting: readonly LoginAsk[];
  /** Told when the sign-out under way has finished. */
  readonly signOutWaiters: readonly (() => void)[];
}

export const initialMachineState: SessionMachineState = {
  model: initialSession,
  session: 0,
  sessionOpen: false,
  foundWithPin: false,
  signInsWaiting: [],
  signOutWaiters: [],
};

const OPENS_SESSION = new Set<SessionEvent['type']>([
  'signedIn',
  'sessionFoundWithoutPin',
  'sessionFoundWithPin',
]);

const settle = (run: () => void): SessionEffect => ({ type: 'settle', run });

/** Steps a fact through the reducer, opening a session and starting push where it says. */
function applyFact(
  state: SessionMachineState,
  event: SessionEvent,
): [SessionMachineState, SessionEffect[]] {
  const model = reduceSession(state.model, event);
  if (model === state.model) return [state, []];
  const opens = OPENS_SESSION.has(event.type);
  const next: SessionMachineState = {
    ...state,
    model,
    session: opens ? state.session + 1 : state.session,
    sessionOpen: opens ? true : state.sessionOpen,
    foundWithPin: opens ? event.type === 'sessionFoundWithPin' : state.foundWithPin,
  };
  const effects: SessionEffect[] = [];
  if (model.pushStarted && !state.model.pushStarted) effects.push({ type: 'register' });
  // Locked, whether on return or at a start that finds the session (a killed run may have left
  // the portal signed in): the portal's sign-in goes as the lock screen comes.
  if (model.snapshot.state === 'locked' && state.model.snapshot.state !== 'locked') {
    effects.push({ type: 'withdrawPortal' });
  }
  return [next, effects];
}

/**
 * The session's step table. Each row guards on what is under way: a sign-out (`ending`), an open
 * session (`sessionOpen`); the work itself is data for `perform`.
 */
export function stepSession(
  state: SessionMachineState,
  input: SessionInput,
): readonly [SessionMachineState, readonly SessionEffect[]] {
  const ending = state.model.signOutsUnderWay > 0;
  const open = state.sessionOpen && !ending;
  // Asked from a scope that has closed: a screen of an ended session.
  const stale = 'from' in input && input.from !== null && input.from.closed;
  switch (input.type) {
    case 'startAsked':
      return [state, [{ type: 'decideStart', reply: input.reply }]];
    case 'signInAsked': {
      const ask: LoginAsk = { email: input.email, password: input.password, reply: input.reply };
      // A sign-out still clearing the old session must not clear the new one's tokens.
      if (ending) return [{ ...state, signInsWaiting: [...state.signInsWaiting, ask] }, []];
      return [state, [{ type: 'login', ...ask }]];
    }
    case 'lockSetupAsked':
      if (!open || stale || state.model.snapshot.state !== 'lockSetup') {
        return [state, [settle(() => input.reply.resolve())]];
      }
      return [
        state,
        [
          {
            type: 'setUpLock',
            pin: input.pin,
            biometricsWanted: input.biometricsWanted,
            reply: input.reply,
          },
        ],
      ];
    case 'pinTyped':
      // The session is ending: no PIN is compared, and nothing opens.
      if (ending) {
        const told = () => input.reply.resolve('wrong');
        return [{ ...state, signOutWaiters: [...state.signOutWaiters, told] }, []];
      }
      if (!open || stale) return [state, [settle(() => input.reply.resolve('wrong'))]];
      return [state, [{ type: 'checkPin', pin: input.pin, reply: input.reply }]];
    case 'pinChecked': {
      const { result, reply } = input;
      if (result === 'tooManyAttempts') {
        return stepSession(state, {
          type: 'signOutAsked',
          notice: TOO_MANY_PINS_NOTICE,
          from: null,
          done: () => reply.resolve(result),
        });
      }
      const [next, effects] =
        result === 'ok' ? applyFact(state, { type: 'pinAccepted' }) : [state, []];
      return [next, [...effects, settle(() => reply.resolve(result))]];
    }
    case 'biometricsAsked':
      if (!open || stale) return [state, [settle(() => input.reply.resolve(false))]];
      return [state, [{ type: 'promptBiometrics', reply: input.reply }]];
    case 'signOutAsked': {
      // Work of an ended session cannot end the next one; it may only join its own sign-out
      // (a page reporting the account deleted while the member signs out, say).
      if (stale && !(ending && input.ofEndingSession === true)) {
        return [state, [settle(input.done)]];
      }
      const registered = input.registered ?? (state.model.pushStarted || state.foundWithPin);
      const model = reduceSession(state.model, { type: 'signOutStarted', notice: input.notice });
      const next: SessionMachineState = {
        ...state,
        model,
        sessionOpen: false,
        signOutWaiters: [...state.signOutWaiters, input.done],
      };
      // One sequence at a time: a sign-out asked for while one runs joins it, its notice the
      // one shown, and the removal under way is never cut short by a second wipe.
      if (ending) return [next, []];
      return [next, [{ type: 'signOutSteps', notice: input.notice, registered }]];
    }
    case 'signOutFinished': {
      if (!ending) return [state, []];
      const model = reduceSession({ ...state.model, signOutsUnderWay: 1 }, { type: 'signedOut' });
      const next: SessionMachineState = {
        ...state,
        model,
        foundWithPin: false,
        signInsWaiting: [],
        signOutWaiters: [],
      };
      return [
        next,
        [
          ...state.signOutWaiters.map(settle),
          ...state.signInsWaiting.map((ask): SessionEffect => ({ type: 'login', ...ask })),
        ],
      ];
    }
    case 'happened': {
      const [next, effects] = applyFact(state, input.event);
      return [next, input.after ? [...effects, settle(input.after)] : effects];
    }
  }
}

/** A bound that starts now: `wait(work)` resolves when `work` settles, or once `ms` have passed. */
function boundOf(clock: Clock, ms: number): { wait(work: Promise<unknown>): Promise<void> } {
  let timer: { cancel(): void } | null = null;
  const passed = new Promise<void>((resolve) => {
    timer = clock.setTimer(ms, resolve);
  });
  return {
    wait: (work) =>
      Promise.race([work.then(noop, noop), passed]).then(() => {
        timer?.cancel();
      }),
  };
}

const noop = () => {};

export function createSessionController(parts: SessionControllerParts): SessionController {
  const { authService, tokenStore, pinVault, pushRegistrar, signOutIntents, wipeWebData } = parts;
  const { clock, log } = parts;
  let sessionScope: Scope = CLOSED_SCOPE;

  const now = (): Instant => ({ wallMicros: clock.nowMicros(), monotonicMs: clock.monotonicMs() });

  async function currentAccessToken(options: { force?: boolean } = {}): Promise<string | null> {
    try {
      const pair = await authService.validTokens(options.force ? { force: true } : undefined);
      return pair?.accessToken ?? null;
    } catch (error) {
      if (error instanceof ApiError) return null;
      throw error;
    }
  }

  /** The tokens of a scope: none once it has closed, so no later session's are ever lent. */
  const suppliedWithin =
    (scope: Scope): AccessTokenSupply =>
    (options) =>
      scope.closed ? Promise.resolve(null) : scope.holdOr(currentAccessToken(options), null);

  const happened = (event: SessionEvent, after?: () => void): SessionInput => ({
    type: 'happened',
    event,
    after,
  });

  /** Answers the asker at once; nothing is stepped. */
  const settleInput = (run: () => void): SessionInput | undefined => {
    run();
    return undefined;
  };

  async function decideStart(reply: Reply<void>): Promise<EffectAnswer<SessionInput>> {
    await tokenStore.restore();
    const done = () => reply.resolve();
    // A confirmed sign-out that a kill cut short is finished before anything opens.
    const intent = await signOutIntents.read();
    if (intent) {
      return {
        type: 'signOutAsked',
        notice: intent.notice,
        registered: intent.registered,
        from: null,
        done,
      };
    }
    if (!tokenStore.current()) {
      // A PIN without tokens is a leftover of a wipe cut short: it must not guard the next session.
      await pinVault.wipe();
      return happened({ type: 'noSessionFound' }, done);
    }
    if (!(await pinVault.hasPin())) return happened({ type: 'sessionFoundWithoutPin' }, done);
    // A sign-out cut short after the fifth wrong PIN is finished now, not forgiven.
    if (await pinVault.limitReached()) {
      return {
        type: 'signOutAsked',
        notice: TOO_MANY_PINS_NOTICE,
        registered: true,
        from: null,
        done,
      };
    }
    return happened({ type: 'sessionFoundWithPin' }, done);
  }

  async function signOutSteps(notice: string | null, registered: boolean): Promise<SessionInput> {
    // The removal's 5 s count from the member's sign-out, the intent's write included.
    const bound = boundOf(clock, UNREGISTER_BOUND_MS);
    try {
      await signOutIntents.write({ notice, registered });
    } catch (error) {
      log.line(SIGN_OUT_INTENT_FAILED_PREFIX + errorText(error));
    }
    if (registered) {
      // The removal may use this session's tokens until the wipe lets go of them, and no longer.
      const removal = openScope();
      await bound.wait(pushRegistrar.unregister(suppliedWithin(removal)));
      removal.close();
    }
    const wiped = await wipeSession({ authService, pinVault, log });
    try {
      await wipeWebData();
    } finally {
      // Kept while stored tokens may remain, so the next start tries again.
      if (wiped) await signOutIntents.clear().catch(() => {});
    }
    return { type: 'signOutFinished' };
  }

  const machine: Machine<SessionMachineState, SessionInput, SessionEffect> = {
    step: stepSession,
    changed(before, after) {
      if (before.sessionOpen && !after.sessionOpen) sessionScope.close();
      if (after.session !== before.session) {
        sessionScope.close();
        sessionScope = openScope();
      }
    },
    scopeOf(effect) {
      switch (effect.type) {
        case 'setUpLock':
        case 'checkPin':
        case 'promptBiometrics':
        case 'register':
          return sessionScope;
        default:
          return undefined;
      }
    },
    perform(effect, scope) {
      switch (effect.type) {
        case 'settle':
          return effect.run();
        case 'decideStart':
          return decideStart(effect.reply);
        case 'login': {
          const { email, password, reply } = effect;
          // Leftover PIN data goes before the new tokens are stored: a kill between the two
          // leaves no tokens, or tokens without a PIN, never an old PIN over a new session.
          return authService
            .signIn(email, password, () => pinVault.wipe())
            .then(
              () => happened({ type: 'signedIn' }, () => reply.resolve()),
              (error: unknown) => settleInput(() => reply.reject(error)),
            );
        }
        case 'setUpLock':
          return (async () => {
            const { reply } = effect;
            // The PIN is stored only while its session lasts, so none outlives it.
            await pinVault.setPin(effect.pin, () => !scope.closed);
            if (!scope.closed) await pinVault.setBiometricEnabled(effect.biometricsWanted);
            if (scope.closed) return reply.resolve();
            return happened({ type: 'lockSetupCompleted' }, () => reply.resolve());
          })();
        case 'checkPin':
          return pinVault.checkPin(effect.pin).then((result): SessionInput | undefined => {
            // A check that outlived its session reports its result and opens nothing.
            if (!scope.closed) return { type: 'pinChecked', result, reply: effect.reply };
            effect.reply.resolve(result);
            return undefined;
          });
        case 'promptBiometrics':
          return (async () => {
            const { reply } = effect;
            const passed =
              (await pinVault.isBiometricEnabled()) &&
              (await pinVault.biometricUnlock().authenticate(UNLOCK_REASON));
            if (scope.closed || !passed) return reply.resolve(passed);
            return happened({ type: 'biometricSucceeded' }, () => reply.resolve(passed));
          })();
        case 'register':
          // Not awaited, and its outcome is not observed: the portal opens whatever it does.
          pushRegistrar.register(suppliedWithin(scope)).catch((error: unknown) => {
            log.line(PUSH_REGISTRATION_FAILED_PREFIX + errorText(error));
          });
          return undefined;
        case 'withdrawPortal':
          return parts.withdrawPortalSignIn();
        case 'signOutSteps':
          return signOutSteps(effect.notice, effect.registered);
      }
    },
    failed(effect, error) {
      switch (effect.type) {
        // Whatever failed, the session is over: a sign-out left counted would block every unlock.
        case 'signOutSteps':
          log.line(SIGN_OUT_STEP_FAILED_PREFIX + errorText(error));
          return { type: 'signOutFinished' };
        case 'decideStart':
        case 'login':
        case 'setUpLock':
        case 'checkPin':
        case 'promptBiometrics':
          effect.reply.reject(error);
          return undefined;
        default:
          throw error;
      }
    },
  };

  const runner = createRunner(machine, { initial: initialMachineState });
  const ask = <T>(make: (reply: Reply<T>) => SessionInput): Promise<T> =>
    new Promise<T>((resolve, reject) => runner.send(make({ resolve, reject })));

  const controller: SessionController = {
    pinVault,
    pushRegistrar,
    getSnapshot: () => runner.getSnapshot().model.snapshot,
    scope: () => sessionScope,
    subscribe: (listener) => runner.subscribe(listener),
    start: () => ask((reply) => ({ type: 'startAsked', reply })),
    signIn: (email, password) => ask((reply) => ({ type: 'signInAsked', email, password, reply })),
    completeLockSetup: (pin, biometricsWanted, from) =>
      ask((reply) => ({
        type: 'lockSetupAsked',
        pin,
        biometricsWanted,
        from: from ?? null,
        reply,
      })),
    unlockWithPin: (pin, from) =>
      ask((reply) => ({ type: 'pinTyped', pin, from: from ?? null, reply })),
    unlockWithBiometrics: (from) =>
      ask((reply) => ({ type: 'biometricsAsked', from: from ?? null, reply })),
    signOut: (notice, from) =>
      ask<void>((reply) => ({
        type: 'signOutAsked',
        notice: notice ?? null,
        from: from ?? null,
        ofEndingSession: from?.descendsFrom(sessionScope) ?? false,
        done: () => reply.resolve(),
      })),
    currentAccessToken,
    requestPasswordReset: (email) => authService.forgotPassword(email),
    onBackgrounded: () => runner.send(happened({ type: 'backgrounded', at: now() })),
    onResumed: () => runner.send(happened({ type: 'resumed', at: now() })),
  };
  return controller;
}
