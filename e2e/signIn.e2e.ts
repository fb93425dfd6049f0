/*
 * Drives the sign-in screen and its password-reset dialog against a real service, covering field
 * behaviour, refusals, rate limiting, lost connection and length limits. Service states are staged
 * through the service fixture, and the tests then read the app's sentences, the request log or the
 * mailbox to see what happened. Screens are settled before most pictures and before the
 * accessibility checks.
 */
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../src/api/credentialLimits';
import { expect, expectAccessible, test } from './fixtures';
import {
  openSignIn,
  settled,
  signInHeading,
  stepTitle,
  submitSignIn,
} from './support/signInAndSetPin';

test.describe('sign-in', () => {
  test('the splash, then the sign-in screen with its fields, toggle and link', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    // Taken straight after loading, without settling, because the splash soon makes way for the
    // sign-in screen.
    await shot('splash');
    await expect(signInHeading(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('img', { name: 'Calvora Prime' })).toBeVisible();
    await expect(page.getByText('MEMBERS', { exact: true })).toBeVisible();
    const password = page.getByLabel('Password', { exact: true });
    // These values are the standard hints by which password managers recognise a sign-in form.
    await expect(page.getByLabel('Email', { exact: true })).toHaveAttribute(
      'autocomplete',
      'username',
    );
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await password.fill('shown for a moment');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).not.toHaveAttribute('type', 'password');
    // Showing the password must change how the field displays, not what it contains.
    await expect(password).toHaveValue('shown for a moment');
    await settled(page);
    await shot('sign-in-password-shown');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    // With the password emptied and the email not yet filled in, one press of "Sign in" has to
    // bring up both field messages.
    await password.fill('');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText('Enter your email address.')).toBeVisible();
    await expect(page.getByText('Enter your password.')).toBeVisible();
    await settled(page);
    await shot('sign-in-field-messages');
    await expectAccessible(page);
  });

  test('a wrong password shows its sentence and keeps the fields', async ({
    page,
    service,
    shot,
  }) => {
    await openSignIn(page);
    await settled(page);
    await shot('sign-in');
    await expectAccessible(page);
    await submitSignIn(page, service.demo.email, 'not-the-password');
    await expect(page.getByText('Email or password is incorrect.')).toBeVisible();
    // The address stays after a refusal, so the member need not type it again.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(service.demo.email);
    await settled(page);
    await shot('wrong-password');
    await expectAccessible(page);
  });

  test('a blocked member reads the service’s own sentence', async ({ page, service, shot }) => {
    // The sentence is made up here and handed to the service, so finding it on screen shows that
    // the app displays the service's text and not one of its own.
    await service.block({ detail: 'Your membership is on hold. Contact support.', code: 'held' });
    await openSignIn(page);
    await submitSignIn(page, service.demo.email, service.demo.password);
    await expect(page.getByText('Your membership is on hold. Contact support.')).toBeVisible();
    await settled(page);
    await shot('blocked');
  });

  test.describe('with a low rate limit', () => {
    // Kept in a describe of its own, so the low limit does not reach the other tests.
    test.use({ serviceSettings: { loginMaxFailuresPerMinute: 2 } });

    test('too many attempts shows the rate-limit sentence', async ({ page, service, shot }) => {
      await openSignIn(page);
      const sentence = page.getByText('Too many attempts. Wait a minute and try again.');
      const wrong = page.getByText('Email or password is incorrect.');
      // The exact attempt that trips the limit is left open: the loop stops once the rate-limit
      // sentence shows and gives up after four tries, two more than the limit of 2.
      for (let attempt = 0; attempt < 4 && !(await sentence.isVisible()); attempt += 1) {
        await submitSignIn(page, service.demo.email, `wrong-${attempt}`);
        await expect(sentence.or(wrong)).toBeVisible();
        // The button being enabled again marks the end of this attempt; the next one must not
        // start before that.
        await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
      }
      await expect(sentence).toBeVisible();
      await settled(page);
      await shot('rate-limited');
    });
  });

  test('an unreachable service shows the connection sentence', async ({ page, service, shot }) => {
    await openSignIn(page);
    // The service goes away after the screen has loaded, so the failure falls on the sign-in call.
    await service.offline('refuse');
    await submitSignIn(page, service.demo.email, service.demo.password);
    await expect(
      page.getByText('Could not reach Calvora Prime. Check your connection and try again.'),
    ).toBeVisible({ timeout: 25_000 });
    await settled(page);
    await shot('offline');
    await service.online();
    // The fields are not filled in again: this press succeeds only if the app kept both values
    // through the failure.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(stepTitle(page, 'Choose a PIN')).toBeVisible();
  });

  test('the reset dialog sends a link and confirms', async ({ page, service, shot }) => {
    await openSignIn(page);
    // The spaces around the address check trimming; the dialog must take it over without them.
    await page.getByLabel('Email', { exact: true }).fill(`  ${service.demo.email}  `);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    // Located by role without a name, because the dialog changes its name from the form to the
    // confirmation and this locator has to follow it.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveAccessibleName('Forgot your password?');
    await expect(dialog.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
    const field = dialog.getByLabel('Email', { exact: true });
    await expect(field).toHaveValue(service.demo.email);
    // A field that is already filled does not take the focus; the last test covers the empty one,
    // which does.
    await expect(field).not.toBeFocused();
    await settled(page);
    await shot('reset-dialog');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Send link' }).click();
    await expect(dialog).toHaveAccessibleName('Check your email');
    await expect(dialog.getByText('Check your email')).toBeVisible();
    await expect(
      dialog.getByText(
        'If that email has a Calvora Prime account, we have sent a link to reset the password. It works for 1 hour. Then come back and sign in with your new password.',
      ),
    ).toBeVisible();
    await settled(page);
    await shot('reset-confirmation');
    await expectAccessible(page);
    const mail = await service.mailbox();
    // Comparing the whole list shows that exactly one mail went out, and to the trimmed address.
    expect(mail.map((m) => m.to)).toEqual([service.demo.email]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
  });

  test('over-long fields stop at the service’s limits, so the service answers for itself', async ({
    page,
    service,
  }) => {
    // A valid address with 3000 extra letters: the field should keep the start and drop the end,
    // as the slice below expects.
    const longEmail = `${service.demo.email}${'x'.repeat(3000)}`;
    await openSignIn(page);
    const email = page.getByLabel('Email', { exact: true });
    const password = page.getByLabel('Password', { exact: true });
    await email.fill(longEmail);
    await password.fill('p'.repeat(3000));
    await expect(email).toHaveValue(longEmail.slice(0, MAX_EMAIL_LENGTH));
    await expect(password).toHaveValue('p'.repeat(MAX_PASSWORD_LENGTH));
    // The wait begins before the click, so the request cannot slip by.
    const login = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/login'));
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const sent = (await login).postDataJSON() as { email: string; password: string };
    // Checked on the request body as well as in the fields. At exactly the limit the service
    // judges the credentials, so the ordinary wrong-password sentence follows.
    expect([sent.email.length, sent.password.length]).toEqual([
      MAX_EMAIL_LENGTH,
      MAX_PASSWORD_LENGTH,
    ]);
    await expect(page.getByText('Email or password is incorrect.')).toBeVisible();

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot your password?' });
    const field = dialog.getByLabel('Email', { exact: true });
    await field.fill(`a@${'b'.repeat(3000)}.example`);
    // "a@" takes two characters of the limit and the letters fill the rest; a limit of 10 would
    // leave "a@" and eight of them. The ".example" ending is cut off.
    await expect(field).toHaveValue(`a@${'b'.repeat(MAX_EMAIL_LENGTH - 2)}`);
    await dialog.getByRole('button', { name: 'Send link' }).click();
    await expect(page.getByRole('dialog', { name: 'Check your email' })).toBeVisible();
    const forgot = (await service.requests()).filter((r) => r.path.endsWith('/forgot-password'));
    // One entry with 202 means a single request was sent and accepted.
    expect(forgot.map((r) => r.status)).toEqual([202]);
  });

  test('the reset dialog opened with an empty field focuses it and refuses it', async ({
    page,
    service,
  }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot your password?' });
    const field = dialog.getByLabel('Email', { exact: true });
    await expect(field).toBeFocused();
    await dialog.getByRole('button', { name: 'Send link' }).click();
    await expect(dialog.getByText('Enter your email address.')).toBeVisible();
    // An empty list shows that the app refused the field itself. It is read after the message
    // appears, when the press has been handled.
    expect((await service.requests()).filter((r) => r.path.endsWith('/forgot-password'))).toEqual(
      [],
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
  });
});
