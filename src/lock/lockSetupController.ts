import { SOMETHING_WENT_WRONG_MESSAGE } from '../api/errors';
import type { DebugLog } from '../platform/debugLog';
import { createEmitter } from '../shared/emitter';
import { errorText } from '../shared/errorText';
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
}

export type LockSetupEvent =
  | { readonly type: 'pinCompleted'; readonly pin: string }
  | { readonly type: 'biometricsUsable'; readonly label: string }
  | { readonly type: 'questionFailed' }
  | { readonly type: 'turnOnPressed' }
  | { readonly type: 'finishing' }
  | { readonly type: 'completionFailed' };

/** What the controller does after a step, besides showing the new state. */
export type LockSetupEffect = 'askBiometrics' | 'prompt' | null;

export const initialLockSetup = (): LockSetupState => ({
  step: 'choose',
  firstPin: null,
  message: null,
  busy: false,
  resetToken: newPadResetToken(),
  label: 'biometrics',
  working: false,
});

const idle = (state: LockSetupState) => !state.busy && !state.working;

function pinCompleted(state: LockSetupState, pin: string): [LockSetupState, LockSetupEffect] {
  if (!idle(state) || state.step === 'biometric') return [state, null];
  const resetToken = newPadResetToken();
  if (state.step === 'choose') {
    return isEasyPin(pin)
      ? [{ ...state, message: EASY_PIN_MESSAGE, resetToken }, null]
      : [{ ...state, step: 'confirm', firstPin: pin, message: null, resetToken }, null];
  }
  if (pin !== state.firstPin) {
    return [
      { ...state, step: 'choose', firstPin: null, message: PIN_MISMATCH_MESSAGE, resetToken },
      null,
    ];
  }
  // No busy look and no empty pad while the device is asked.
  return [{ ...state, working: true }, 'askBiometrics'];
}

/** The flow's every change and what it asks for next; `state` itself when nothing changes. */
export function stepLockSetup(
  state: LockSetupState,
  event: LockSetupEvent,
): [LockSetupState, LockSetupEffect] {
  switch (event.type) {
    case 'pinCompleted':
      return pinCompleted(state, event.pin);
    case 'biometricsUsable':
      return [{ ...state, step: 'biometric', label: event.label, working: false }, null];
    case 'questionFailed':
      // The confirmation stays on screen, pad full, and may be typed again.
      return [{ ...state, working: false }, null];
    case 'turnOnPressed':
      return idle(state) && state.step === 'biometric'
        ? [{ ...state, working: true }, 'prompt']
        : [state, null];
    case 'finishing':
      return state.busy ? [state, null] : [{ ...state, busy: true, working: true }, null];
    case 'completionFailed':
      // The PIN could not be kept: say so and start again, rather than stay busy.
      return [
        {
          ...initialLockSetup(),
          label: state.label,
          message: SOMETHING_WENT_WRONG_MESSAGE,
        },
        null,
      ];
  }
}

export interface LockSetupController {
  subscribe(listener: () => void): () => void;
  getSnapshot(): LockSetupState;
  pinCompleted(pin: string): void;
  turnOn(): void;
  notNow(): void;
  /** The screen has gone: late answers change nothing. */
  dispose(): void;
}

export function createLockSetupController(parts: LockSetupParts): LockSetupController {
  const { biometricUnlock, log } = parts;
  const changes = createEmitter();
  let state = initialLockSetup();
  let shown = true;

  const apply = (event: LockSetupEvent) => {
    if (!shown) return;
    const [next, effect] = stepLockSetup(state, event);
    if (next !== state) {
      state = next;
      changes.emit();
    }
    if (effect === 'askBiometrics') void askBiometrics();
    else if (effect === 'prompt') void prompt();
  };

  const finish = (biometricsWanted: boolean) => {
    if (!shown || state.busy) return;
    const pin = state.firstPin ?? '';
    apply({ type: 'finishing' });
    parts.completeLockSetup(pin, biometricsWanted).catch((error: unknown) => {
      log.line(LOCK_SETUP_FAILED_PREFIX + errorText(error));
      apply({ type: 'completionFailed' });
    });
  };

  async function askBiometrics(): Promise<void> {
    try {
      if (!(await biometricUnlock.isAvailable())) return finish(false);
      const label = await biometricUnlock.kindLabel();
      apply({ type: 'biometricsUsable', label });
    } catch (error) {
      log.line(BIOMETRIC_QUESTION_FAILED_PREFIX + errorText(error));
      apply({ type: 'questionFailed' });
    }
  }

  async function prompt(): Promise<void> {
    // Every prompt error already answers false; anything else counts as a no as well.
    const passed = await biometricUnlock
      .authenticate('Turn on ' + state.label + ' for Calvora Prime')
      .catch((error: unknown) => {
        log.line(BIOMETRIC_QUESTION_FAILED_PREFIX + errorText(error));
        return false;
      });
    state = { ...state, working: false };
    finish(passed);
  }

  return {
    subscribe: changes.subscribe,
    getSnapshot: () => state,
    pinCompleted: (pin) => apply({ type: 'pinCompleted', pin }),
    turnOn: () => apply({ type: 'turnOnPressed' }),
    notNow: () => {
      if (idle(state) && state.step === 'biometric') finish(false);
    },
    dispose() {
      shown = false;
    },
  };
}
