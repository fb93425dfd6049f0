import { ApiError, AuthRefusal } from '../api/errors';
import type { DebugLog } from '../platform/debugLog/debugLog';
import { errorText } from '../shared/errorText';
import { createRunner, type Machine } from '../shared/runner';
import { EMAIL_MESSAGE } from './signInController';

export const RESET_FAILED_PREFIX = 'Password reset failed: ';

/** What the dialog shows; replaced, never changed, so it can be compared by identity. */
export interface PasswordResetSnapshot {
  readonly email: string;
  /**
   * `sent` once the service accepted the request: the confirmation replaces the form. `closed`
   * once "Cancel", "OK" or a dismissal closed it: nothing that arrives later counts.
   */
  readonly phase: 'form' | 'sending' | 'sent' | 'closed';
  /** The sentence under the field. */
  readonly error: string | null;
}

export type PasswordResetEvent =
  | { type: 'emailChanged'; text: string }
  | { type: 'sendRequested' }
  | { type: 'sendAccepted' }
  | { type: 'sendRefused'; message: string }
  /** A failure that is neither a refusal nor a service error: the form comes back as it was. */
  | { type: 'sendFailed'; reason: string }
  | { type: 'closed' };

export type PasswordResetEffect =
  | { readonly kind: 'send'; readonly email: string }
  | { readonly kind: 'close' }
  | { readonly kind: 'log'; readonly line: string };

type Step = readonly [PasswordResetSnapshot, readonly PasswordResetEffect[]];
const NONE: readonly PasswordResetEffect[] = [];

export function initialPasswordReset(email: string): PasswordResetSnapshot {
  return { email, phase: 'form', error: null };
}

/** The dialog's steps and the work they start; `model` itself when the event changes nothing. */
export function stepPasswordReset(model: PasswordResetSnapshot, event: PasswordResetEvent): Step {
  switch (event.type) {
    case 'emailChanged':
      return [event.text === model.email ? model : { ...model, email: event.text }, NONE];
    case 'sendRequested': {
      if (model.phase !== 'form') return [model, NONE];
      const email = model.email.trim();
      if (!email.includes('@')) {
        return [model.error === EMAIL_MESSAGE ? model : { ...model, error: EMAIL_MESSAGE }, NONE];
      }
      return [{ ...model, phase: 'sending', error: null }, [{ kind: 'send', email }]];
    }
    case 'sendAccepted':
      return [model.phase === 'sending' ? { ...model, phase: 'sent' } : model, NONE];
    case 'sendRefused':
      return [
        model.phase === 'sending' ? { ...model, phase: 'form', error: event.message } : model,
        NONE,
      ];
    case 'sendFailed':
      return model.phase === 'sending'
        ? [{ ...model, phase: 'form' }, [{ kind: 'log', line: RESET_FAILED_PREFIX + event.reason }]]
        : [model, NONE];
    case 'closed':
      return model.phase === 'closed'
        ? [model, NONE]
        : [{ ...model, phase: 'closed' }, [{ kind: 'close' }]];
  }
}

export interface PasswordResetOptions {
  /** The sign-in screen's e-mail text, already trimmed; may be empty. */
  initialEmail: string;
  /** Asks the service for a reset link; fails with AuthRefusal or ApiError. */
  send(email: string): Promise<void>;
  /** Closes the dialog. */
  onClose(): void;
  log: DebugLog;
}

export interface PasswordResetController {
  subscribe(listener: () => void): () => void;
  getSnapshot(): PasswordResetSnapshot;
  changeEmail(text: string): void;
  /** Sends the trimmed address, unless it lacks "@" or a request is running. */
  send(): void;
  /** "Cancel", "OK" or the platform's dismissal: a result that arrives later is dropped. */
  close(): void;
  dispose(): void;
}

export function createPasswordResetController(
  options: PasswordResetOptions,
): PasswordResetController {
  const machine: Machine<PasswordResetSnapshot, PasswordResetEvent, PasswordResetEffect> = {
    step: stepPasswordReset,
    async perform(effect): Promise<PasswordResetEvent | undefined> {
      switch (effect.kind) {
        case 'send':
          await options.send(effect.email);
          return { type: 'sendAccepted' };
        case 'close':
          options.onClose();
          return undefined;
        case 'log':
          options.log.line(effect.line);
          return undefined;
      }
    },
    failed(effect, failure): PasswordResetEvent | undefined {
      if (effect.kind !== 'send') return undefined;
      if (failure instanceof AuthRefusal || failure instanceof ApiError) {
        return { type: 'sendRefused', message: failure.message };
      }
      return { type: 'sendFailed', reason: errorText(failure) };
    },
  };
  const runner = createRunner(machine, { initial: initialPasswordReset(options.initialEmail) });

  return {
    subscribe: runner.subscribe,
    getSnapshot: runner.getSnapshot,
    changeEmail: (text) => runner.send({ type: 'emailChanged', text }),
    send: () => runner.send({ type: 'sendRequested' }),
    close: () => runner.send({ type: 'closed' }),
    dispose: runner.dispose,
  };
}
