import type { DebugLog } from '../platform/debugLog';
import { LockWaitExpiredError } from '../platform/exclusiveLocks';
import { createEmitter } from '../shared/emitter';
import { errorText } from '../shared/errorText';
import type { BiometricUnlock } from './biometricUnlock';
import { newPadResetToken, type PadResetToken } from './padResetToken';
import type { PinCheckResult, PinVault } from './pinVault';

export const BIOMETRIC_UNLOCK_FAILED_PREFIX = 'Biometric unlock failed: ';
export const PIN_UNLOCK_FAILED_PREFIX = 'PIN unlock failed: ';
export const FORGOT_PIN_SIGN_OUT_FAILED_PREFIX = 'Sign-out after "Forgot PIN?" failed: ';

/** What the lock screen calls on the session. */
export interface LockScreenSession {
  unlockWithPin(pin: string): Promise<PinCheckResult>;
  unlockWithBiometrics(): Promise<boolean>;
  signOut(): Promise<void>;
}

/** What the lock screen is handed: the session's unlocks, the vault's counts, a log. */
export interface LockScreenParts {
  session: LockScreenSession;
  vault: Pick<PinVault, 'attemptsLeft' | 'isBiometricEnabled'>;
  biometricUnlock: Pick<BiometricUnlock, 'isAvailable' | 'kindLabel'>;
  log: DebugLog;
  /** A sign-out is under way: nothing on the screen unlocks or starts another. */
  signingOut(): boolean;
}

export interface LockScreenState {
  readonly biometricsOffered: boolean;
  readonly label: string;
  readonly message: string | null;
  /** A typed PIN is being checked: the pad ignores digits and delete. */
  readonly busy: boolean;
  readonly resetToken: PadResetToken;
  readonly askingForgot: boolean;
}

export type LockScreenEvent =
  | { readonly type: 'biometricsOffered'; readonly label: string }
  | { readonly type: 'pinCompleted' }
  | { readonly type: 'pinWrong'; readonly left: number }
  | { readonly type: 'pinNotChecked' }
  | { readonly type: 'forgotPressed' }
  | { readonly type: 'forgotAnswered' };

export const initialLockScreen = (): LockScreenState => ({
  biometricsOffered: false,
  label: 'biometrics',
  message: null,
  busy: false,
  resetToken: newPadResetToken(),
  askingForgot: false,
});

/** The wrong-PIN message for `left` attempts remaining. */
export function wrongPinMessage(left: number): string {
  return left === 1
    ? 'Wrong PIN. One try left before you are signed out.'
    : 'Wrong PIN. ' + left + ' tries left.';
}

/** The PIN was not compared, and not counted: its check could not start in time. */
export const PIN_NOT_CHECKED_MESSAGE = 'Your PIN was not checked. Try again.';

/** The screen's every change; returns `state` itself when the event changes nothing. */
export function stepLockScreen(state: LockScreenState, event: LockScreenEvent): LockScreenState {
  switch (event.type) {
    case 'biometricsOffered':
      return { ...state, biometricsOffered: true, label: event.label };
    case 'pinCompleted':
      return state.busy ? state : { ...state, busy: true };
    case 'pinWrong':
      // One redraw: the dots empty and the message stays with them.
      return {
        ...state,
        busy: false,
        message: wrongPinMessage(event.left),
        resetToken: newPadResetToken(),
      };
    case 'pinNotChecked':
      return {
        ...state,
        busy: false,
        message: PIN_NOT_CHECKED_MESSAGE,
        resetToken: newPadResetToken(),
      };
    case 'forgotPressed':
      return state.askingForgot ? state : { ...state, askingForgot: true };
    case 'forgotAnswered':
      return state.askingForgot ? { ...state, askingForgot: false } : state;
  }
}

export interface LockScreenController {
  subscribe(listener: () => void): () => void;
  getSnapshot(): LockScreenState;
  /** Once per screen: offers biometrics when switched on and usable, and prompts at once. */
  open(): void;
  pinCompleted(pin: string): void;
  biometricPressed(): void;
  forgotPressed(): void;
  answerForgot(signOut: boolean): void;
  /** The screen has gone: late answers change nothing. */
  dispose(): void;
}

export function createLockScreenController(parts: LockScreenParts): LockScreenController {
  const { session, vault, biometricUnlock, log } = parts;
  const changes = createEmitter();
  let state = initialLockScreen();
  let shown = true;

  const apply = (event: LockScreenEvent) => {
    if (!shown) return;
    const next = stepLockScreen(state, event);
    if (next === state) return;
    state = next;
    changes.emit();
  };

  const unlockWithBiometrics = () => {
    session.unlockWithBiometrics().catch((error: unknown) => {
      log.line(BIOMETRIC_UNLOCK_FAILED_PREFIX + errorText(error));
    });
  };

  return {
    subscribe: changes.subscribe,
    getSnapshot: () => state,

    open() {
      void (async () => {
        if (!(await vault.isBiometricEnabled())) return;
        if (!(await biometricUnlock.isAvailable())) return;
        const label = await biometricUnlock.kindLabel();
        if (!shown) return;
        apply({ type: 'biometricsOffered', label });
        unlockWithBiometrics();
      })().catch((error: unknown) => {
        // Biometrics are only ever an extra: the pad alone remains.
        log.line(BIOMETRIC_UNLOCK_FAILED_PREFIX + errorText(error));
      });
    },

    pinCompleted(pin) {
      if (state.busy || parts.signingOut()) return;
      apply({ type: 'pinCompleted' });
      void (async () => {
        const result = await session.unlockWithPin(pin);
        if (result !== 'wrong' || !shown) return;
        const left = await vault.attemptsLeft();
        apply({ type: 'pinWrong', left });
      })().catch((error: unknown) => {
        log.line(PIN_UNLOCK_FAILED_PREFIX + errorText(error));
        // A check that never started leaves the pad usable; otherwise the pad stays closed and
        // "Forgot PIN?" stays the way out.
        if (error instanceof LockWaitExpiredError) apply({ type: 'pinNotChecked' });
      });
    },

    biometricPressed() {
      if (parts.signingOut()) return;
      unlockWithBiometrics();
    },

    forgotPressed() {
      if (!parts.signingOut()) apply({ type: 'forgotPressed' });
    },

    answerForgot(signOut) {
      apply({ type: 'forgotAnswered' });
      if (!signOut || parts.signingOut()) return;
      session.signOut().catch((error: unknown) => {
        log.line(FORGOT_PIN_SIGN_OUT_FAILED_PREFIX + errorText(error));
      });
    },

    dispose() {
      shown = false;
    },
  };
}
