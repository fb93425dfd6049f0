import { SOMETHING_WENT_WRONG_MESSAGE } from '../api/errors';
import type { DebugLog } from '../platform/debugLog/debugLog';
import { LockWaitExpiredError } from '../platform/exclusiveLocks/exclusiveLocks';
import { errorText } from '../shared/errorText';
import { createRunner, type Machine } from '../shared/runner';
import type { Scope } from '../shared/scope';
import type { BiometricUnlock } from './biometricUnlock';
import { newPadResetToken, type PadResetToken } from './padResetToken';
import type { PinCheckResult, PinVault } from './pinVault';

export const BIOMETRIC_UNLOCK_FAILED_PREFIX = 'Biometric unlock failed: ';
export const PIN_UNLOCK_FAILED_PREFIX = 'PIN unlock failed: ';
export const FORGOT_PIN_SIGN_OUT_FAILED_PREFIX = 'Sign-out after "Forgot PIN?" failed: ';
/** Shown when a PIN could not be checked at all: the pad empties and can be used again. */
export const PIN_CHECK_FAILED_MESSAGE = SOMETHING_WENT_WRONG_MESSAGE;
/** The PIN was not compared, and not counted: its check could not start in time. */
export const PIN_NOT_CHECKED_MESSAGE = 'Your PIN was not checked. Try again.';

/** What the lock screen calls on the session. */
export interface LockScreenSession {
  unlockWithPin(pin: string): Promise<PinCheckResult>;
  unlockWithBiometrics(): Promise<boolean>;
  signOut(): Promise<void>;
}

/** What the lock screen is handed: the session's unlocks, the vault's counts, a log. */
export interface LockScreenParts {
  session: LockScreenSession;
  vault: Pick<PinVault, 'attemptsLeft' | 'isBiometricEnabled' | 'prepareCheck'>;
  biometricUnlock: Pick<BiometricUnlock, 'isAvailable' | 'kindLabel'>;
  log: DebugLog;
  /** The signed-in session's scope: once its sign-out starts, nothing here acts any more. */
  scope: Scope;
}

export interface LockScreenState {
  readonly biometricsOffered: boolean;
  readonly label: string;
  readonly message: string | null;
  /** A typed PIN is being checked, or has opened or ended the session: the pad takes no input. */
  readonly busy: boolean;
  readonly resetToken: PadResetToken;
  readonly askingForgot: boolean;
  /** The session's sign-out has started: nothing on the screen unlocks or starts another. */
  readonly signingOut: boolean;
}

export type LockScreenEvent =
  | { readonly type: 'opened' }
  | { readonly type: 'biometricsUsable'; readonly label: string }
  | { readonly type: 'biometricPressed' }
  | { readonly type: 'pinCompleted'; readonly pin: string }
  | { readonly type: 'pinChecked'; readonly result: PinCheckResult }
  | { readonly type: 'pinWrong'; readonly left: number }
  | { readonly type: 'pinCheckFailed'; readonly reason: string; readonly notChecked: boolean }
  | { readonly type: 'biometricsFailed'; readonly reason: string }
  | { readonly type: 'forgotPressed' }
  | { readonly type: 'forgotAnswered'; readonly signOut: boolean };

export type LockScreenEffect =
  | { readonly kind: 'askBiometrics' }
  | { readonly kind: 'unlockWithBiometrics' }
  | { readonly kind: 'checkPin'; readonly pin: string }
  | { readonly kind: 'countAttempts' }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'log'; readonly line: string };

export const initialLockScreen = (): LockScreenState => ({
  biometricsOffered: false,
  label: 'biometrics',
  message: null,
  busy: false,
  resetToken: newPadResetToken(),
  askingForgot: false,
  signingOut: false,
});

/** The wrong-PIN message for `left` attempts remaining. */
export function wrongPinMessage(left: number): string {
  return left === 1
    ? 'Wrong PIN. One try left before you are signed out.'
    : 'Wrong PIN. ' + left + ' tries left.';
}

type Step = readonly [LockScreenState, readonly LockScreenEffect[]];
const NONE: readonly LockScreenEffect[] = [];
const log = (line: string): LockScreenEffect => ({ kind: 'log', line });

/**
 * The screen's every change and the work it starts; `state` itself when nothing changes. Once
 * the session signs out the runner takes no events, so `signingOut` needs no row of its own.
 */
export function stepLockScreen(state: LockScreenState, event: LockScreenEvent): Step {
  switch (event.type) {
    case 'opened':
      // Asked again on every mount: a question of a screen unmounted meanwhile was dropped.
      return [state, state.biometricsOffered ? NONE : [{ kind: 'askBiometrics' }]];
    case 'biometricsUsable':
      return state.biometricsOffered
        ? [state, NONE]
        : [
            { ...state, biometricsOffered: true, label: event.label },
            [{ kind: 'unlockWithBiometrics' }],
          ];
    case 'biometricPressed':
      return [state, state.biometricsOffered ? [{ kind: 'unlockWithBiometrics' }] : NONE];
    case 'pinCompleted':
      return state.busy
        ? [state, NONE]
        : [{ ...state, busy: true }, [{ kind: 'checkPin', pin: event.pin }]];
    case 'pinChecked':
      // `ok` opened the session and `tooManyAttempts` ended it: the screen goes, still busy.
      return [state, state.busy && event.result === 'wrong' ? [{ kind: 'countAttempts' }] : NONE];
    case 'pinWrong':
      // One redraw: the dots empty and the message stays with them.
      return state.busy
        ? [
            {
              ...state,
              busy: false,
              message: wrongPinMessage(event.left),
              resetToken: newPadResetToken(),
            },
            NONE,
          ]
        : [state, NONE];
    case 'pinCheckFailed':
      // Nothing was decided: say so and give the pad back rather than leave it shut.
      return state.busy
        ? [
            {
              ...state,
              busy: false,
              message: event.notChecked ? PIN_NOT_CHECKED_MESSAGE : PIN_CHECK_FAILED_MESSAGE,
              resetToken: newPadResetToken(),
            },
            [log(PIN_UNLOCK_FAILED_PREFIX + event.reason)],
          ]
        : [state, NONE];
    case 'biometricsFailed':
      // Biometrics are only ever an extra: the pad alone remains.
      return [state, [log(BIOMETRIC_UNLOCK_FAILED_PREFIX + event.reason)]];
    case 'forgotPressed':
      return state.askingForgot ? [state, NONE] : [{ ...state, askingForgot: true }, NONE];
    case 'forgotAnswered':
      if (!state.askingForgot) return [state, NONE];
      return [{ ...state, askingForgot: false }, event.signOut ? [{ kind: 'signOut' }] : NONE];
  }
}

/** What the screen shows once the session's sign-out has started. */
export function signingOutLockScreen(state: LockScreenState): LockScreenState {
  return { ...state, signingOut: true, busy: true, askingForgot: false };
}

export interface LockScreenController {
  subscribe(listener: () => void): () => void;
  getSnapshot(): LockScreenState;
  /** On every mount: offers biometrics when switched on and usable, and prompts at once. */
  open(): void;
  pinCompleted(pin: string): void;
  biometricPressed(): void;
  forgotPressed(): void;
  answerForgot(signOut: boolean): void;
  /** The screen has gone: late answers change nothing until it subscribes again. */
  dispose(): void;
}

export function createLockScreenController(parts: LockScreenParts): LockScreenController {
  const { session, vault, biometricUnlock } = parts;

  const machine: Machine<LockScreenState, LockScreenEvent, LockScreenEffect> = {
    step: stepLockScreen,
    async perform(effect, scope): Promise<LockScreenEvent | undefined> {
      switch (effect.kind) {
        case 'askBiometrics': {
          // Each answer is held: a screen gone meanwhile asks nothing more.
          if (!(await scope.hold(vault.isBiometricEnabled()))) return undefined;
          if (!(await scope.hold(biometricUnlock.isAvailable()))) return undefined;
          return { type: 'biometricsUsable', label: await scope.hold(biometricUnlock.kindLabel()) };
        }
        case 'unlockWithBiometrics':
          // The session moves itself to `ready`; the screen only hears of failures.
          await session.unlockWithBiometrics();
          return undefined;
        case 'checkPin':
          return { type: 'pinChecked', result: await session.unlockWithPin(effect.pin) };
        case 'countAttempts':
          return { type: 'pinWrong', left: await vault.attemptsLeft() };
        case 'signOut':
          // Not held: the sign-out closes this very scope as it starts, and its failure is
          // still worth a line.
          session.signOut().catch((error: unknown) => {
            parts.log.line(FORGOT_PIN_SIGN_OUT_FAILED_PREFIX + errorText(error));
          });
          return undefined;
        case 'log':
          parts.log.line(effect.line);
          return undefined;
      }
    },
    failed(effect, error): LockScreenEvent | undefined {
      const reason = errorText(error);
      switch (effect.kind) {
        case 'checkPin':
        case 'countAttempts':
          return {
            type: 'pinCheckFailed',
            reason,
            notChecked: error instanceof LockWaitExpiredError,
          };
        case 'askBiometrics':
        case 'unlockWithBiometrics':
          return { type: 'biometricsFailed', reason };
        case 'signOut':
        case 'log':
          return undefined;
      }
    },
    ended: signingOutLockScreen,
  };

  const runner = createRunner(machine, { initial: initialLockScreen(), within: parts.scope });
  return {
    subscribe: runner.subscribe,
    getSnapshot: runner.getSnapshot,
    open: () => {
      // The salt is read while the member types, so the sixth digit starts the derivation.
      vault.prepareCheck();
      runner.send({ type: 'opened' });
    },
    pinCompleted: (pin) => runner.send({ type: 'pinCompleted', pin }),
    biometricPressed: () => runner.send({ type: 'biometricPressed' }),
    forgotPressed: () => runner.send({ type: 'forgotPressed' }),
    answerForgot: (signOut) => runner.send({ type: 'forgotAnswered', signOut }),
    dispose: runner.dispose,
  };
}
