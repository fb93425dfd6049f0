import { SOMETHING_WENT_WRONG_MESSAGE } from '../api/errors';
import type { DebugLog } from '../platform/debugLog/debugLog';
import { errorText } from '../shared/errorText';
import { createRunner, type Machine } from '../shared/runner';
import type { Scope } from '../shared/scope';
import type { BiometricUnlock } from './biometricUnlock';
import { isEasyPin } from './easyPin';
import { newPadResetToken, type PadResetToken } from './padResetToken';

export type LockSetupStep = 'choose' | 'confirm' | 'biometric';

export const EASY_PIN_MESSAGE = 'Choose a PIN that is harder to guess.';
export const PIN_MISMATCH_MESSAGE = 'The PINs did not match. Choose one again.';
export const LOCK_SETUP_FAILED_PREFIX = 'Lock setup failed: ';
export const BIOMETRIC_QUESTION_FAILED_PREFIX = 'Lock setup could not ask for biometrics: ';

/** What the lock setup flow is handed: the session's completion, the biometric unlock, a log. */
export interface LockSetupParts {
  completeLockSetup(pin: string, biometricsWanted: boolean): Promise<void>;
  biometricUnlock: BiometricUnlock;
  log: DebugLog;
  /** The signed-in session's scope: once its sign-out starts, the flow does nothing more. */
  scope: Scope;
}

export interface LockSetupState {
  readonly step: LockSetupStep;
  readonly firstPin: string | null;
  readonly message: string | null;
  /** Completion has started: the primary button is busy and "Not now" disabled. */
  readonly busy: boolean;
  readonly resetToken: PadResetToken;
  readonly label: string;
  /** A question or prompt is under way: a retyped digit or a double tap starts no second one. */
  readonly working: boolean;
  /** The session's sign-out has started: the pad takes no digits and nothing completes. */
  readonly signingOut: boolean;
}

export type LockSetupEvent =
  | { readonly type: 'pinCompleted'; readonly pin: string }
  | { readonly type: 'biometricsUsable'; readonly label: string }
  | { readonly type: 'biometricsUnusable' }
  | { readonly type: 'questionFailed'; readonly reason: string }
  | { readonly type: 'turnOnPressed' }
  | { readonly type: 'prompted'; readonly passed: boolean }
  | { readonly type: 'promptFailed'; readonly reason: string }
  | { readonly type: 'notNowPressed' }
  | { readonly type: 'completionFailed'; readonly reason: string };

export type LockSetupEffect =
  | { readonly kind: 'askBiometrics' }
  | { readonly kind: 'prompt'; readonly reason: string }
  | { readonly kind: 'complete'; readonly pin: string; readonly biometricsWanted: boolean }
  | { readonly kind: 'log'; readonly line: string };

export const initialLockSetup = (): LockSetupState => ({
  step: 'choose',
  firstPin: null,
  message: null,
  busy: false,
  resetToken: newPadResetToken(),
  label: 'biometrics',
  working: false,
  signingOut: false,
});

type Step = readonly [LockSetupState, readonly LockSetupEffect[]];
const NONE: readonly LockSetupEffect[] = [];
const log = (line: string): LockSetupEffect => ({ kind: 'log', line });

const idle = (state: LockSetupState) => !state.busy && !state.working;
/** The device is being asked about biometrics after a matching confirmation. */
const asking = (state: LockSetupState) => state.step === 'confirm' && state.working && !state.busy;
/** The prompt of "Turn on" is up. */
const prompting = (state: LockSetupState) =>
  state.step === 'biometric' && state.working && !state.busy;

/** Completion starts: busy from now on, and the screen does not clear it. */
function finish(state: LockSetupState, biometricsWanted: boolean, also = NONE): Step {
  return [
    { ...state, busy: true, working: true },
    [...also, { kind: 'complete', pin: state.firstPin ?? '', biometricsWanted }],
  ];
}

function pinCompleted(state: LockSetupState, pin: string): Step {
  if (!idle(state) || state.step === 'biometric') return [state, NONE];
  const resetToken = newPadResetToken();
  if (state.step === 'choose') {
    return isEasyPin(pin)
      ? [{ ...state, message: EASY_PIN_MESSAGE, resetToken }, NONE]
      : [{ ...state, step: 'confirm', firstPin: pin, message: null, resetToken }, NONE];
  }
  if (pin !== state.firstPin) {
    return [
      { ...state, step: 'choose', firstPin: null, message: PIN_MISMATCH_MESSAGE, resetToken },
      NONE,
    ];
  }
  // No busy look and no empty pad while the device is asked.
  return [{ ...state, working: true }, [{ kind: 'askBiometrics' }]];
}

/**
 * The flow's every change and the work it starts; `state` itself when nothing changes. An answer
 * counts only in the state that asked for it. Once the session signs out the runner takes no
 * events, so `signingOut` needs no row of its own.
 */
export function stepLockSetup(state: LockSetupState, event: LockSetupEvent): Step {
  switch (event.type) {
    case 'pinCompleted':
      return pinCompleted(state, event.pin);
    case 'biometricsUsable':
      return asking(state)
        ? [{ ...state, step: 'biometric', label: event.label, working: false }, NONE]
        : [state, NONE];
    case 'biometricsUnusable':
      return asking(state) ? finish(state, false) : [state, NONE];
    case 'questionFailed':
      // The confirmation stays on screen, pad full, and may be typed again.
      return asking(state)
        ? [{ ...state, working: false }, [log(BIOMETRIC_QUESTION_FAILED_PREFIX + event.reason)]]
        : [state, NONE];
    case 'turnOnPressed':
      return idle(state) && state.step === 'biometric'
        ? [
            { ...state, working: true },
            [{ kind: 'prompt', reason: 'Turn on ' + state.label + ' for Calvora Prime' }],
          ]
        : [state, NONE];
    case 'prompted':
      return prompting(state) ? finish(state, event.passed) : [state, NONE];
    case 'promptFailed':
      // A prompt that broke was not passed: biometrics stay off.
      return prompting(state)
        ? finish(state, false, [log(BIOMETRIC_QUESTION_FAILED_PREFIX + event.reason)])
        : [state, NONE];
    case 'notNowPressed':
      return idle(state) && state.step === 'biometric' ? finish(state, false) : [state, NONE];
    case 'completionFailed':
      // The PIN could not be kept: say so and start again, rather than stay busy.
      return state.busy
        ? [
            { ...initialLockSetup(), label: state.label, message: SOMETHING_WENT_WRONG_MESSAGE },
            [log(LOCK_SETUP_FAILED_PREFIX + event.reason)],
          ]
        : [state, NONE];
  }
}

/** What the flow shows once the session's sign-out has started. */
export function signingOutLockSetup(state: LockSetupState): LockSetupState {
  return { ...state, signingOut: true, busy: true };
}

export interface LockSetupController {
  subscribe(listener: () => void): () => void;
  getSnapshot(): LockSetupState;
  pinCompleted(pin: string): void;
  turnOn(): void;
  notNow(): void;
  /** The screen has gone: late answers change nothing until it subscribes again. */
  dispose(): void;
}

export function createLockSetupController(parts: LockSetupParts): LockSetupController {
  const { biometricUnlock } = parts;

  const machine: Machine<LockSetupState, LockSetupEvent, LockSetupEffect> = {
    step: stepLockSetup,
    async perform(effect, scope): Promise<LockSetupEvent | undefined> {
      switch (effect.kind) {
        case 'askBiometrics':
          if (!(await scope.hold(biometricUnlock.isAvailable()))) {
            return { type: 'biometricsUnusable' };
          }
          return { type: 'biometricsUsable', label: await biometricUnlock.kindLabel() };
        case 'prompt':
          return { type: 'prompted', passed: await biometricUnlock.authenticate(effect.reason) };
        case 'complete':
          // The session moves to `ready` and replaces this screen: nothing to answer.
          await parts.completeLockSetup(effect.pin, effect.biometricsWanted);
          return undefined;
        case 'log':
          parts.log.line(effect.line);
          return undefined;
      }
    },
    failed(effect, error): LockSetupEvent | undefined {
      const reason = errorText(error);
      switch (effect.kind) {
        case 'askBiometrics':
          return { type: 'questionFailed', reason };
        case 'prompt':
          return { type: 'promptFailed', reason };
        case 'complete':
          return { type: 'completionFailed', reason };
        case 'log':
          return undefined;
      }
    },
    ended: signingOutLockSetup,
  };

  const runner = createRunner(machine, { initial: initialLockSetup(), within: parts.scope });
  return {
    subscribe: runner.subscribe,
    getSnapshot: runner.getSnapshot,
    pinCompleted: (pin) => runner.send({ type: 'pinCompleted', pin }),
    turnOn: () => runner.send({ type: 'turnOnPressed' }),
    notNow: () => runner.send({ type: 'notNowPressed' }),
    dispose: runner.dispose,
  };
}
