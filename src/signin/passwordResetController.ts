import { ApiError, AuthRefusal } from '../api/errors';
import type { DebugLog } from '../platform/debugLog';
import { createEmitter } from '../shared/emitter';
import { errorText } from '../shared/errorText';
import { EMAIL_MESSAGE } from './signInController';

export const RESET_FAILED_PREFIX = 'Password reset failed: ';

/** What the dialog shows; replaced, never changed, so it can be compared by identity. */
export interface PasswordResetSnapshot {
  readonly email: string;
  /** `sent` once the service accepted the request: the confirmation replaces the form. */
  readonly phase: 'form' | 'sending' | 'sent';
  /** The sentence under the field. */
  readonly error: string | null;
}

export type PasswordResetEvent =
  | { type: 'emailChanged'; text: string }
  | { type: 'sendRequested' }
  | { type: 'sendAccepted' }
  | { type: 'sendRefused'; message: string }
  /** A failure that is neither a refusal nor a service error: the form comes back as it was. */
  | { type: 'sendFailed' };

export function initialPasswordReset(email: string): PasswordResetSnapshot {
  return { email, phase: 'form', error: null };
}

/** The dialog's steps; returns `model` itself when the event changes nothing. */
export function stepPasswordReset(
  model: PasswordResetSnapshot,
  event: PasswordResetEvent,
): PasswordResetSnapshot {
  switch (event.type) {
    case 'emailChanged':
      return event.text === model.email ? model : { ...model, email: event.text };
    case 'sendRequested':
      if (model.phase !== 'form') return model;
      if (!model.email.trim().includes('@')) {
        return model.error === EMAIL_MESSAGE ? model : { ...model, error: EMAIL_MESSAGE };
      }
      return { ...model, phase: 'sending', error: null };
    case 'sendAccepted':
      return model.phase === 'sending' ? { ...model, phase: 'sent' } : model;
    case 'sendRefused':
      return model.phase === 'sending' ? { ...model, phase: 'form', error: event.message } : model;
    case 'sendFailed':
      return model.phase === 'sending' ? { ...model, phase: 'form' } : model;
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
  const changes = createEmitter();
  let model = initialPasswordReset(options.initialEmail);
  let open = true;

  const apply = (event: PasswordResetEvent) => {
    if (!open) return;
    const next = stepPasswordReset(model, event);
    if (next === model) return;
    model = next;
    changes.emit();
  };

  const dispose = () => {
    open = false;
  };

  return {
    subscribe: changes.subscribe,
    getSnapshot: () => model,
    changeEmail: (text) => apply({ type: 'emailChanged', text }),
    send: () => {
      const before = model;
      apply({ type: 'sendRequested' });
      if (before.phase === 'sending' || model.phase !== 'sending') return;
      options.send(model.email.trim()).then(
        () => apply({ type: 'sendAccepted' }),
        (failure: unknown) => {
          if (failure instanceof AuthRefusal || failure instanceof ApiError) {
            apply({ type: 'sendRefused', message: failure.message });
            return;
          }
          options.log.line(RESET_FAILED_PREFIX + errorText(failure));
          apply({ type: 'sendFailed' });
        },
      );
    },
    close: () => {
      dispose();
      options.onClose();
    },
    dispose,
  };
}
