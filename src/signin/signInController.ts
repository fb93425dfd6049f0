import { ApiError, AuthRefusal, SOMETHING_WENT_WRONG_MESSAGE } from '../api/errors';
import type { DebugLog } from '../platform/debugLog/debugLog';
import { errorText } from '../shared/errorText';
import { createRunner, type Machine } from '../shared/runner';

export const EMAIL_MESSAGE = 'Enter your email address.';
export const PASSWORD_MESSAGE = 'Enter your password.';
export const SIGN_IN_FAILED_PREFIX = 'Sign-in failed: ';

/** What the sign-in screen calls on the session controller. */
export interface SignInSession {
  /** Fails with the login call's error (AuthRefusal or ApiError). */
  signIn(email: string, password: string): Promise<void>;
  requestPasswordReset(email: string): Promise<void>;
  /** Its notice is shown in place of an error when the screen opens, e.g. after too many wrong PINs. */
  getSnapshot(): { readonly signOutNotice: string | null };
}

export interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

/** What the screen shows; replaced, never changed, so it can be compared by identity. */
export interface SignInSnapshot {
  readonly email: string;
  readonly password: string;
  readonly passwordShown: boolean;
  /** A sign-in request is running; after a success it stays set until the screen is replaced. */
  readonly busy: boolean;
  /** The sentence in the error box. */
  readonly error: string | null;
  /** The fields' messages from the last submit. */
  readonly fieldErrors: FieldErrors;
  /** While the reset dialog is open: the e-mail it opened with. */
  readonly resetEmail: string | null;
}

export type SignInEvent =
  | { type: 'emailChanged'; text: string }
  | { type: 'passwordChanged'; text: string }
  | { type: 'passwordShownFlipped' }
  | { type: 'submitted' }
  | { type: 'signInFailed'; message: string }
  /** Neither a refusal nor a service error: the general sentence, and a line in the log. */
  | { type: 'signInBroke'; reason: string }
  | { type: 'resetOpened' }
  | { type: 'resetClosed' };

const NO_FIELD_ERRORS: FieldErrors = { email: null, password: null };

export function initialSignIn(notice: string | null): SignInSnapshot {
  return {
    email: '',
    password: '',
    passwordShown: false,
    busy: false,
    error: notice,
    fieldErrors: NO_FIELD_ERRORS,
    resetEmail: null,
  };
}

/** Both fields are checked together, on submit only. */
function checkFields(model: SignInSnapshot): FieldErrors {
  const email = model.email.includes('@') ? null : EMAIL_MESSAGE;
  const password = model.password !== '' ? null : PASSWORD_MESSAGE;
  if (email === model.fieldErrors.email && password === model.fieldErrors.password) {
    return model.fieldErrors;
  }
  return email === null && password === null ? NO_FIELD_ERRORS : { email, password };
}

export type SignInEffect =
  | { readonly kind: 'dismissKeyboard' }
  | { readonly kind: 'signIn'; readonly email: string; readonly password: string }
  | { readonly kind: 'log'; readonly line: string };

type Step = readonly [SignInSnapshot, readonly SignInEffect[]];
const NONE: readonly SignInEffect[] = [];

/** The screen's steps and the work they start; `model` itself when the event changes nothing. */
export function stepSignIn(model: SignInSnapshot, event: SignInEvent): Step {
  if (event.type === 'submitted') return submitted(model);
  if (event.type === 'signInBroke') {
    return model.busy
      ? [
          { ...model, busy: false, error: SOMETHING_WENT_WRONG_MESSAGE },
          [{ kind: 'log', line: SIGN_IN_FAILED_PREFIX + event.reason }],
        ]
      : [model, NONE];
  }
  return [changeForm(model, event), NONE];
}

function submitted(model: SignInSnapshot): Step {
  if (model.busy) return [model, NONE];
  const fieldErrors = checkFields(model);
  if (fieldErrors !== NO_FIELD_ERRORS) {
    return [fieldErrors === model.fieldErrors ? model : { ...model, fieldErrors }, NONE];
  }
  return [
    { ...model, fieldErrors, busy: true, error: null },
    [{ kind: 'dismissKeyboard' }, { kind: 'signIn', email: model.email, password: model.password }],
  ];
}

/** The events that change only what the screen shows. */
function changeForm(
  model: SignInSnapshot,
  event: Exclude<SignInEvent, { type: 'submitted' | 'signInBroke' }>,
): SignInSnapshot {
  switch (event.type) {
    case 'emailChanged':
      return event.text === model.email ? model : { ...model, email: event.text };
    case 'passwordChanged':
      return event.text === model.password ? model : { ...model, password: event.text };
    case 'passwordShownFlipped':
      return { ...model, passwordShown: !model.passwordShown };
    case 'signInFailed':
      return model.busy ? { ...model, busy: false, error: event.message } : model;
    case 'resetOpened':
      // The link is disabled while a sign-in runs.
      if (model.busy || model.resetEmail !== null) return model;
      return { ...model, resetEmail: model.email.trim() };
    case 'resetClosed':
      return model.resetEmail === null ? model : { ...model, resetEmail: null };
  }
}

export interface SignInControllerOptions {
  session: SignInSession;
  log: DebugLog;
  /** Closes the on-screen keyboard as a sign-in starts. */
  dismissKeyboard(): void;
}

export interface SignInController {
  subscribe(listener: () => void): () => void;
  getSnapshot(): SignInSnapshot;
  changeEmail(text: string): void;
  changePassword(text: string): void;
  flipPasswordShown(): void;
  /** Checks both fields and signs in; does nothing while a sign-in runs. */
  submit(): void;
  openReset(): void;
  closeReset(): void;
  requestPasswordReset(email: string): Promise<void>;
  /** The screen has gone: a result that arrives later is dropped. */
  dispose(): void;
}

export function createSignInController(options: SignInControllerOptions): SignInController {
  const { session, log } = options;
  const machine: Machine<SignInSnapshot, SignInEvent, SignInEffect> = {
    step: stepSignIn,
    async perform(effect) {
      switch (effect.kind) {
        case 'dismissKeyboard':
          options.dismissKeyboard();
          return undefined;
        case 'signIn':
          // On success busy stays set until the app root replaces the screen.
          await session.signIn(effect.email, effect.password);
          return undefined;
        case 'log':
          log.line(effect.line);
          return undefined;
      }
    },
    failed(effect, failure): SignInEvent | undefined {
      if (effect.kind !== 'signIn') return undefined;
      if (failure instanceof AuthRefusal || failure instanceof ApiError) {
        return { type: 'signInFailed', message: failure.message };
      }
      return { type: 'signInBroke', reason: errorText(failure) };
    },
  };
  // The notice is read once: one that changes later does not reach an open screen.
  const runner = createRunner(machine, {
    initial: initialSignIn(session.getSnapshot().signOutNotice),
  });

  return {
    subscribe: runner.subscribe,
    getSnapshot: runner.getSnapshot,
    changeEmail: (text) => runner.send({ type: 'emailChanged', text }),
    changePassword: (text) => runner.send({ type: 'passwordChanged', text }),
    flipPasswordShown: () => runner.send({ type: 'passwordShownFlipped' }),
    submit: () => runner.send({ type: 'submitted' }),
    openReset: () => runner.send({ type: 'resetOpened' }),
    closeReset: () => runner.send({ type: 'resetClosed' }),
    requestPasswordReset: (email) => session.requestPasswordReset(email),
    dispose: runner.dispose,
  };
}
