/*
 * Renders the sign-in screen over a session harness whose HTTP replies each test can script, then
 * acts as a member would: typing into labelled fields and pressing named buttons. Results are read
 * back from the rendered tree, from the session controller's state or from the requests the
 * harness recorded. Where a test needs to look at the screen mid-request, it holds the reply and
 * releases it later. The second group opens the reset dialog from the same screen, so it also
 * covers how the address passes from one to the other.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { TOO_MANY_PINS_NOTICE } from '../session/sessionController';
import type { HttpResponse } from '../platform/httpClient/httpClient';
import {
  createSessionHarness,
  FORGOT_ROUTE,
  LOGIN_ROUTE,
  loginReply,
  type SessionHarness,
} from '../session/testing/sessionHarness';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { SignInScreen } from './SignInScreen';

// Timers started by rendered components fire only when the clock is advanced; `waitFor` and the
// `findBy` queries advance Jest's fake clock themselves while they poll.
jest.useFakeTimers();

// What the screen decides is its controller's, tested without React; these tests keep what only
// rendering shows.
function openSignIn(harness = createSessionHarness(), options: { strict?: boolean } = {}) {
  const log = new RecordingDebugLog();
  const signIn = (
    <AppThemeProvider>
      <SignInScreen session={harness.controller} log={log} />
    </AppThemeProvider>
  );
  // Strict mode mounts, unmounts and mounts again, as a remounted screen would be.
  const view = render(options.strict ? <StrictMode>{signIn}</StrictMode> : signIn);
  return { harness, view };
}

/** A route whose reply the test sends later. */
function heldRoute(harness: SessionHarness, route: string) {
  // Does nothing until a request reaches the route, because the handler below is what assigns it.
  // A test must therefore let the request go out, here with an empty `act`, before it answers; an
  // earlier reply would be lost.
  let answer: (reply: HttpResponse) => void = () => {};
  harness.http.route(
    route,
    () =>
      new Promise<HttpResponse>((resolve) => {
        answer = resolve;
      }),
  );
  // Reads `answer` at call time, so it finds the resolver assigned after this function returned.
  // `act` flushes the updates the reply causes before the next assertion.
  return (reply: HttpResponse) => act(async () => answer(reply));
}

// The sign-in screen's field comes first in the tree; an open dialog hides it from the services.
const emailField = () => screen.getAllByLabelText('Email', { includeHiddenElements: true })[0]!;
const passwordField = () => screen.getByLabelText('Password');
/**
 * The lookup throws unless exactly one visible button has the name, so each press also checks that
 * the button is there. Pressing a disabled button has no effect.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const fill = (email: string, password: string) => {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
};
/**
 * Looks at the latest request to the route. With no request, or one without a body, the text
 * 'null' is parsed, so the comparison fails plainly instead of the parser throwing.
 */
const sentBody = (harness: SessionHarness, route = LOGIN_ROUTE) =>
  JSON.parse(harness.http.requestsTo(route).at(-1)?.body ?? 'null') as Record<string, string>;
const json = (status: number, body: unknown): HttpResponse => ({
  status,
  body: JSON.stringify(body),
});

describe('SignInScreen', () => {
  it('shows both messages on an empty submit', () => {
    openSignIn();
    press('Sign in');
    // Nothing is awaited after the press, so both messages must come from the same synchronous
    // step.
    expect(screen.getByText('Enter your email address.')).toBeTruthy();
    expect(screen.getByText('Enter your password.')).toBeTruthy();
  });

  it('disables the button and the reset link while signing in, and after success', async () => {
    const { harness } = openSignIn();
    const answer = heldRoute(harness, LOGIN_ROUTE);
    fill('member@calvora.example', 'secret');
    // Goes through the keyboard's submit key, which the screen wires to the same `submit` as the
    // button.
    fireEvent(passwordField(), 'submitEditing');
    // Lets the request reach the held route; until then `answer` has nothing to resolve.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();
    await answer(loginReply(harness.clock));
    expect(harness.controller.getSnapshot().state).toBe('lockSetup');
    // Success leaves the screen busy until the app root replaces it.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  });

  it('shows a failure in the error box and gives the form back with its text', async () => {
    const { harness } = openSignIn();
    harness.http.route(LOGIN_ROUTE, () => json(401, {}));
    fill('member@calvora.example', 'wrong');
    press('Sign in');
    await screen.findByText('Email or password is incorrect.');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeEnabled();
    expect(emailField().props.value).toBe('member@calvora.example');
    expect(passwordField().props.value).toBe('wrong');
  });

  it('shows a forced sign-out notice before anything is typed, and clears it on submit', async () => {
    const harness = createSessionHarness();
    // The session goes through sign-in, lock setup and sign-out before anything is rendered, so
    // the notice must come from the session and not from an action on this screen.
    await harness.controller.signIn('member@calvora.example', 'secret');
    await harness.controller.completeLockSetup('482917', false);
    await harness.controller.signOut(TOO_MANY_PINS_NOTICE);
    openSignIn(harness);
    expect(screen.getByText(TOO_MANY_PINS_NOTICE)).toBeTruthy();
    fill('member@calvora.example', 'secret');
    press('Sign in');
    // Checked right after the press, before the reply is awaited: the start of the attempt clears
    // the notice, not its outcome.
    expect(screen.queryByText(TOO_MANY_PINS_NOTICE)).toBeNull();
    // Flushes the sign-in just started, so its updates land inside `act` and not after the test
    // has ended.
    await act(async () => {});
  });

  it('works in strict mode: a refusal, then the reset dialog, then a sign-in', async () => {
    // The extra unmount runs the `dispose` cleanup on a controller that `useState` keeps. The
    // steps below therefore check that it works again once remounted: it must still show a 401,
    // open the dialog and complete a sign-in.
    const { harness } = openSignIn(createSessionHarness(), { strict: true });
    harness.http.route(LOGIN_ROUTE, () => json(401, {}));
    fill('member@calvora.example', 'wrong');
    press('Sign in');
    await screen.findByText('Email or password is incorrect.');
    press('Forgot password?');
    // No address is typed in the dialog; it starts with the one already in the sign-in field.
    press('Send link');
    await screen.findByText('Check your email');
    press('OK');
    // The dialog has to be gone before the next press, because while open it hides the button
    // beneath from a lookup by role.
    await waitFor(() => expect(screen.queryByText('Check your email')).toBeNull());
    // Replaces the 401 reply. The form kept its text, so pressing the button again is enough.
    harness.http.route(LOGIN_ROUTE, () => loginReply(harness.clock));
    press('Sign in');
    await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('lockSetup'));
  });

  it('flips the password between hidden and shown, keeping the text', () => {
    openSignIn();
    fireEvent.changeText(passwordField(), 'secret');
    expect(passwordField().props.secureTextEntry).toBe(true);
    // The button is named after what it will do, so finding it by name checks the label as well as
    // the flip.
    press('Show password');
    expect(passwordField().props.secureTextEntry).toBe(false);
    press('Hide password');
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(passwordField().props.value).toBe('secret');
  });

  it('groups the fields for autofill and moves from e-mail to password', () => {
    openSignIn();
    expect(emailField().props).toMatchObject({
      autoComplete: 'username',
      keyboardType: 'email-address',
      returnKeyType: 'next',
    });
    // This run takes the native autofill hint; in the browser the same field carries
    // 'current-password'.
    expect(passwordField().props).toMatchObject({
      autoComplete: 'password',
      returnKeyType: 'done',
    });
  });
});

describe('PasswordResetDialog over the sign-in screen', () => {
  // A function, not a stored result, so that each use searches the current tree: the form and the
  // confirmation share this test ID but are different content.
  const dialog = () => within(screen.getByTestId('password-reset-dialog'));
  const dialogField = () => dialog().getByLabelText('Email');

  it('opens empty and focused, and refuses an empty address without a request', async () => {
    const { harness } = openSignIn();
    press('Forgot password?');
    expect(screen.getByText('Forgot your password?')).toBeTruthy();
    expect(
      screen.getByText('Enter your email and we will send you a link to choose a new password.'),
    ).toBeTruthy();
    expect(dialogField().props.value).toBe('');
    expect(dialogField().props.autoFocus).toBe(true);
    press('Send link');
    expect(dialog().getByText('Enter your email address.')).toBeTruthy();
    // Flushes first, so that a request sent a moment later would still be counted.
    await act(async () => {});
    expect(harness.http.requestsTo(FORGOT_ROUTE)).toHaveLength(0);
  });

  it('opens with the sign-in address trimmed, not focused, and confirms a sent link', async () => {
    const { harness } = openSignIn();
    fireEvent.changeText(emailField(), '  member@calvora.example  ');
    // Opening copies the address with its outer spaces removed; as the copy is not empty, the
    // field does not take focus.
    press('Forgot password?');
    expect(dialogField().props.value).toBe('member@calvora.example');
    expect(dialogField().props.autoFocus).toBe(false);
    press('Send link');
    await screen.findByText('Check your email');
    expect(
      screen.getByText(
        'If that email has a Calvora Prime account, we have sent a link to reset the password. It works for 1 hour. Then come back and sign in with your new password.',
      ),
    ).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'OK' })).toBeTruthy();
    // The confirmation offers a single way out, since there is no longer anything to cancel.
    expect(dialog().queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(sentBody(harness, FORGOT_ROUTE)).toEqual({ email: 'member@calvora.example' });
    press('OK');
    await waitFor(() => expect(screen.queryByText('Check your email')).toBeNull());
  });

  it('sends a typed address trimmed, disables both actions while sending, and shows a refusal', async () => {
    const { harness } = openSignIn();
    const answer = heldRoute(harness, FORGOT_ROUTE);
    press('Forgot password?');
    fireEvent.changeText(dialogField(), ' typed@calvora.example ');
    press('Send link');
    await act(async () => {});
    expect(dialog().getByRole('button', { name: 'Sending…' })).toBeDisabled();
    expect(dialog().getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // The keyboard's key gets past the disabled buttons, so the controller itself has to ignore a
    // second send; the count below must stay at 1.
    fireEvent(dialogField(), 'submitEditing');
    await act(async () => {});
    expect(harness.http.requestsTo(FORGOT_ROUTE)).toHaveLength(1);
    expect(sentBody(harness, FORGOT_ROUTE)).toEqual({ email: 'typed@calvora.example' });
    await answer(json(429, {}));
    expect(dialog().getByText('Too many attempts. Wait a minute and try again.')).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Send link' })).toBeEnabled();
    expect(dialog().getByRole('button', { name: 'Cancel' })).toBeEnabled();
    // The next attempt clears the old error as soon as it starts.
    const answerAgain = heldRoute(harness, FORGOT_ROUTE);
    // The second reply is held too, which leaves time to see the error gone before any outcome is
    // known.
    press('Send link');
    await act(async () => {});
    expect(dialog().queryByText('Too many attempts. Wait a minute and try again.')).toBeNull();
    await answerAgain({ status: 202, body: '' });
    expect(screen.getByText('Check your email')).toBeTruthy();
    // Typing in the dialog left the sign-in field alone.
    expect(emailField().props.value).toBe('');
  });

  it('closes on "Cancel" and drops a result that arrives afterwards', async () => {
    const { harness } = openSignIn();
    const answer = heldRoute(harness, FORGOT_ROUTE);
    fireEvent.changeText(emailField(), 'member@calvora.example');
    press('Forgot password?');
    fireEvent.changeText(dialogField(), 'other@calvora.example');
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Forgot your password?')).toBeNull());
    // Reopened, it starts again from the sign-in screen's address.
    press('Forgot password?');
    expect(dialogField().props.value).toBe('member@calvora.example');
    press('Send link');
    await act(async () => {});
    // Busy disables "Cancel", but the platform's dismissal still closes the dialog.
    fireEvent.press(screen.getByTestId('password-reset-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByText('Forgot your password?')).toBeNull());
    // The reply now reaches a controller that is already closed, so no confirmation may appear.
    await answer({ status: 202, body: '' });
    expect(screen.queryByText('Check your email')).toBeNull();
    // The cancelled first opening sent nothing, so only the send after reopening counts.
    expect(harness.http.requestsTo(FORGOT_ROUTE)).toHaveLength(1);
  });
});
