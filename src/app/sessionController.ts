import type { AuthService } from '../api/authService';
import { ApiError } from '../api/errors';
import type { TokenStore } from '../api/tokenStore';
import type { PinCheckResult, PinVault } from '../lock/pinVault';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { PushRegistrar } from '../push/pushRegistrar';

export type SessionState = 'starting' | 'signedOut' | 'lockSetup' | 'locked' | 'ready';

export const tooManyPinsNotice =
  'Too many wrong PINs, so you were signed out. Sign in again to continue.';
export const unlockReason = 'Unlock Calvora Prime';
export const signOutStoreFailedPrefix = 'Sign-out could not clear the device store: ';

const lockAfterMicros = 30_000_000;
const lockAfterMs = 30_000;
const unregisterBoundMs = 5_000;

/** What screens read; replaced on every notification so `useSyncExternalStore` sees each one. */
export interface SessionSnapshot {
  readonly state: SessionState;
  readonly hasBeenReady: boolean;
  readonly signOutNotice: string | null;
}

/** Owns the one session state of the app; the only place that changes it. */
export interface SessionController {
  readonly state: SessionState;
  readonly hasBeenReady: boolean;
  readonly signOutNotice: string | null;
  readonly pinVault: PinVault;
  readonly pushRegistrar: PushRegistrar;
  getSnapshot(): SessionSnapshot;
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Instant {
  wallMicros: number;
  monotonicMs: number;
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
  const listeners = new Set<() => void>();
  let snapshot: SessionSnapshot = { state: 'starting', hasBeenReady: false, signOutNotice: null };
  let pushStarted = false;
  let backgroundedAt: Instant | null = null;

  const setState = (state: SessionState) => {
    let { hasBeenReady } = snapshot;
    if (state === 'ready') {
      hasBeenReady = true;
      if (!pushStarted) {
        pushStarted = true;
        void pushRegistrar.register(controller.currentAccessToken).catch(() => {});
      }
    }
    snapshot = { ...snapshot, state, hasBeenReady };
    for (const listener of [...listeners]) listener();
  };

  const controller: SessionController = {
    get state() {
      return snapshot.state;
    },
    get hasBeenReady() {
      return snapshot.hasBeenReady;
    },
    get signOutNotice() {
      return snapshot.signOutNotice;
    },
    pinVault,
    pushRegistrar,
    getSnapshot: () => snapshot,

    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },

    async start() {
      await tokenStore.restore();
      if (!tokenStore.current()) return setState('signedOut');
      if (!(await pinVault.hasPin())) return setState('lockSetup');
      // A sign-out cut short after the fifth wrong PIN is finished now, not forgiven.
      if (await pinVault.limitReached()) return controller.signOut(tooManyPinsNotice);
      setState('locked');
    },

    async signIn(email, password) {
      await authService.signIn(email, password);
      snapshot = { ...snapshot, signOutNotice: null };
      await pinVault.wipe();
      setState('lockSetup');
    },

    async completeLockSetup(pin, biometricsWanted) {
      await pinVault.setPin(pin);
      await pinVault.setBiometricEnabled(biometricsWanted);
      // A sign-out that ran meanwhile wins: no session to open.
      if (snapshot.state === 'lockSetup') setState('ready');
    },

    async unlockWithPin(pin) {
      const result = await pinVault.checkPin(pin);
      if (result === 'ok' && snapshot.state === 'locked') setState('ready');
      else if (result === 'tooManyAttempts') await controller.signOut(tooManyPinsNotice);
      return result;
    },

    async unlockWithBiometrics() {
      if (!(await pinVault.isBiometricEnabled())) return false;
      const passed = await pinVault.biometricUnlock().authenticate(unlockReason);
      if (passed && snapshot.state === 'locked') setState('ready');
      return passed;
    },

    async signOut(notice) {
      snapshot = { ...snapshot, signOutNotice: notice ?? null };
      if (pushStarted) {
        pushStarted = false;
        await within(clock, unregisterBoundMs, pushRegistrar.unregister());
      }
      // Tokens go before the PIN data: a sign-out cut short in between must never leave
      // tokens without a PIN, which would let whoever holds the phone choose a new PIN.
      // A failing store never keeps the member signed in: the tokens are already forgotten in
      // memory, so the session ends here; a PIN stays while stored tokens may remain.
      let tokensGone = true;
      try {
        await authService.signOut();
      } catch (error) {
        tokensGone = false;
        log.line(signOutStoreFailedPrefix + errorText(error));
      }
      if (tokensGone) {
        try {
          await pinVault.wipe();
        } catch (error) {
          log.line(signOutStoreFailedPrefix + errorText(error));
        }
      }
      await wipeWebData();
      snapshot = { ...snapshot, hasBeenReady: false };
      setState('signedOut');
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

    onBackgrounded() {
      if (backgroundedAt) return;
      backgroundedAt = { wallMicros: clock.nowMicros(), monotonicMs: clock.monotonicMs() };
    },

    onResumed() {
      const since = backgroundedAt;
      backgroundedAt = null;
      if (snapshot.state !== 'ready' || !since) return;
      // Either clock suffices: the wall clock can be set back, the monotonic one pauses in deep sleep.
      const wallElapsed = clock.nowMicros() - since.wallMicros;
      const monotonicElapsed = clock.monotonicMs() - since.monotonicMs;
      if (wallElapsed >= lockAfterMicros || monotonicElapsed >= lockAfterMs) setState('locked');
    },
  };
  return controller;
}
