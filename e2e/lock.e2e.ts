/*
 * Walks the app lock through the browser: choosing a PIN, unlocking after a reload, running out of
 * tries, signing out from the lock screen and unlocking with biometrics. Most tests begin with
 * `signInAndSetPin` and `reopenLocked`, then type on the pad and read the message and the row of
 * dots, which must be empty again after a refused PIN. The biometric group runs against its own
 * localhost build and switches a virtual authenticator between passing and failing.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, test, useLocalhostBuild } from './fixtures';
import { addVirtualAuthenticator, type VirtualAuthenticator } from './support/virtualAuthenticator';
import { emulateInsets, insetsApplied, PHONE_INSETS } from './support/safeAreaInsets';
import {
  dotRow,
  JOURNEY_PIN,
  openSignIn,
  pinKey,
  reopenLocked,
  signInAndSetPin,
  signInHeading,
  stepTitle,
  submitSignIn,
  typePin,
  settled,
} from './support/signInAndSetPin';

const lockTitle = (page: Page) =>
  page.getByRole('heading', { name: 'Enter your PIN', exact: true });
/**
 * Shared by two tests: it must appear after the fifth wrong PIN and must not appear after a
 * sign-out the member asked for.
 */
const TOO_MANY_NOTICE = 'Too many wrong PINs, so you were signed out. Sign in again to continue.';

test.describe('app lock', () => {
  test('lock setup refuses an easy PIN and a mismatch, then succeeds', async ({
    page,
    service,
    shot,
  }) => {
    await openSignIn(page);
    await submitSignIn(page, service.demo.email, service.demo.password);
    await expect(stepTitle(page, 'Choose a PIN')).toBeVisible();
    await expect(page.getByText('PROTECT YOUR APP', { exact: true })).toBeVisible();
    await settled(page);
    await shot('choose');
    await expectAccessible(page);

    await typePin(page, '123');
    await expect(dotRow(page, 3)).toBeVisible();
    await settled(page);
    await shot('choose-three-digits');
    await pinKey(page, 'Delete').click();
    await expect(dotRow(page, 2)).toBeVisible();
    // Delete left 1 and 2, so these four digits complete 123456, which is refused as too easy. Had
    // Delete done nothing, the sixth digit would have made 123345 instead, with the 6 left over.
    await typePin(page, '3456');
    await expect(page.getByText('Choose a PIN that is harder to guess.')).toBeVisible();
    await expect(dotRow(page, 0)).toBeVisible();
    await settled(page);
    await shot('easy-pin');
    await expectAccessible(page);

    await typePin(page, JOURNEY_PIN);
    await expect(stepTitle(page, 'Confirm your PIN')).toBeVisible();
    await settled(page);
    await shot('confirm');
    // Must differ from `JOURNEY_PIN`, or the confirmation would succeed and no mismatch would be
    // shown.
    await typePin(page, '482918');
    await expect(page.getByText('The PINs did not match. Choose one again.')).toBeVisible();
    await expect(stepTitle(page, 'Choose a PIN')).toBeVisible();
    await settled(page);
    await shot('mismatch');

    // A mismatch goes back to the first step and discards the earlier choice, so the PIN is typed
    // twice again: once to choose it, once to confirm it.
    await typePin(page, JOURNEY_PIN);
    await typePin(page, JOURNEY_PIN);
    await expect(page.getByText('PROTECT YOUR APP', { exact: true })).toBeHidden();
    await settled(page);
    await shot('ready');
  });

  test('reload and unlock with the PIN', async ({ page, service, shot }) => {
    await signInAndSetPin(page, service.demo);
    await reopenLocked(page);
    await expect(page.getByRole('img', { name: 'Calvora Prime' })).toBeVisible();
    // Biometrics were not turned on here, so no "Use …" key may be offered. A count of zero also
    // holds on a screen that is still loading, which is why the logo is awaited first.
    await expect(page.getByRole('button', { name: /^Use / })).toHaveCount(0);
    await settled(page);
    await shot('lock-screen');
    await expectAccessible(page);
    await typePin(page, JOURNEY_PIN);
    await expect(lockTitle(page)).toBeHidden();
    await settled(page);
    await shot('unlocked');
  });

  test('a document holding the PIN check hostage costs a wait and a message, never a guess', async ({
    page,
    context,
    service,
    shot,
  }) => {
    await signInAndSetPin(page, service.demo);
    // The lock must be taken after this reload and before the PIN is typed, so that the check is
    // what has to wait for it.
    await reopenLocked(page);
    // Another document of the app's origin takes the check's lock and never lets go.
    const hostage = await context.newPage();
    // Web Locks are shared by documents of one origin in the same browser context, so a plain page
    // of the service is enough to compete with the app.
    await hostage.goto(`${service.url}/download`);
    await hostage.evaluate(() => {
      // The callback's promise never settles, so the lock is held until this page closes. `void`
      // keeps `evaluate` from waiting for it, which would hang the test.
      void navigator.locks.request('calvora-pin-check', () => new Promise(() => {}));
    });
    await typePin(page, JOURNEY_PIN);
    // The app waits for the lock before it gives up, so this message gets a longer timeout than
    // the others.
    await expect(page.getByText('Your PIN was not checked. Try again.')).toBeVisible({
      timeout: 15_000,
    });
    await expect(dotRow(page, 0)).toBeVisible();
    await expect(lockTitle(page)).toBeVisible();
    await settled(page);
    await shot('pin-not-checked');
    await expectAccessible(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await settled(page);
    await shot('pin-not-checked-320');
    await page.setViewportSize({ width: 412, height: 915 });
    // Closing the page releases its lock, so the PINs typed below can be checked again.
    await hostage.close();
    // No guess was counted: the first wrong PIN after it still leaves four.
    await typePin(page, '000001');
    await expect(page.getByText('Wrong PIN. 4 tries left.')).toBeVisible();
    await typePin(page, JOURNEY_PIN);
    await expect(lockTitle(page)).toBeHidden();
  });

  test('four wrong PINs with their messages, the fifth signs out with the notice', async ({
    page,
    service,
    shot,
  }) => {
    await signInAndSetPin(page, service.demo);
    await reopenLocked(page);
    const messages = [
      'Wrong PIN. 4 tries left.',
      'Wrong PIN. 3 tries left.',
      'Wrong PIN. 2 tries left.',
      'Wrong PIN. One try left before you are signed out.',
    ];
    // Each message differs from the one before, so waiting for it shows that this try was counted
    // before the next PIN is typed. Pictures are taken at `i` 0 and 3, named `wrong-pin-1` and
    // `wrong-pin-4`: the first wording and the last warning.
    for (const [i, message] of messages.entries()) {
      await typePin(page, '000001');
      await expect(page.getByText(message)).toBeVisible();
      await expect(dotRow(page, 0)).toBeVisible();
      if (i === 0 || i === 3) {
        await settled(page);
        await shot(`wrong-pin-${i + 1}`);
        await expectAccessible(page);
      }
    }
    // The fifth wrong PIN. It ends the session instead of showing another count, so the sign-in
    // heading is awaited rather than the pad.
    await typePin(page, '000001');
    await expect(signInHeading(page)).toBeVisible();
    await expect(page.getByText(TOO_MANY_NOTICE)).toBeVisible();
    await settled(page);
    await shot('signed-out-with-notice');
    await expectAccessible(page);
    // The next sign-in clears the notice and starts lock setup afresh.
    await submitSignIn(page, service.demo.email, service.demo.password);
    await expect(stepTitle(page, 'Choose a PIN')).toBeVisible();
  });

  test('a PIN that cannot be checked is said so, and the pad takes the next one', async ({
    page,
    service,
    shot,
  }) => {
    await emulateInsets(page, PHONE_INSETS);
    await page.setViewportSize({ width: 320, height: 568 });
    await signInAndSetPin(page, service.demo);
    await reopenLocked(page);
    await insetsApplied(page, PHONE_INSETS);
    // The next key derivation fails once, as a broken platform call would.
    await page.evaluate(() => {
      // The replacement puts the original back before it rejects, so exactly one call fails and
      // the second PIN below is really checked. It has to be installed after `reopenLocked`,
      // because a reload gives the page a fresh `SubtleCrypto.prototype`.
      const deriveBits = SubtleCrypto.prototype.deriveBits;
      SubtleCrypto.prototype.deriveBits = function () {
        SubtleCrypto.prototype.deriveBits = deriveBits;
        return Promise.reject(new Error('derivation failed'));
      };
    });
    await typePin(page, JOURNEY_PIN);
    await expect(page.getByText('Something went wrong. Try again in a moment.')).toBeVisible();
    await expect(dotRow(page, 0)).toBeVisible();
    await settled(page);
    await shot('pin-check-failed-320');
    await expectAccessible(page);
    // The same PIN as before: it failed only because of the derivation, so now it unlocks.
    await typePin(page, JOURNEY_PIN);
    await expect(lockTitle(page)).toBeHidden();
  });

  test('"Forgot PIN?" asks first, then signs out without a notice', async ({
    page,
    service,
    shot,
  }) => {
    await signInAndSetPin(page, service.demo);
    await reopenLocked(page);
    await page.getByRole('button', { name: 'Forgot PIN?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot your PIN?' });
    await expect(dialog.getByRole('heading', { name: 'Forgot your PIN?' })).toBeVisible();
    await expect(
      dialog.getByText(
        'Sign out and sign in again with your email and password. You will then choose a new PIN.',
      ),
    ).toBeVisible();
    await settled(page);
    await shot('forgot-pin-dialog');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(lockTitle(page)).toBeVisible();

    // `dialog` can be used again for the second opening because a locator looks its element up
    // anew at each use.
    await page.getByRole('button', { name: 'Forgot PIN?' }).click();
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await expect(signInHeading(page)).toBeVisible();
    // Checked once the sign-in heading is visible; before that, the notice would be missing
    // whatever the app did.
    await expect(page.getByText(TOO_MANY_NOTICE)).toHaveCount(0);
    await settled(page);
    await shot('signed-out');
    expect((await service.requests()).some((r) => r.path === '/api/v1/auth/logout')).toBe(true);
  });
});

test.describe('biometric unlock with a virtual platform authenticator', () => {
  // Registers the settings and the build step for this group alone. `origin` is a function because
  // the port is known only once a worker runs, so call it inside a test.
  const { origin } = useLocalhostBuild();

  // Decides how the authenticator answers later prompts: `true` passes the user check, `false`
  // fails it. It has to be set before the step that prompts.
  const setVerified = (auth: VirtualAuthenticator, isUserVerified: boolean) =>
    auth.cdp.send('WebAuthn.setUserVerified', { authenticatorId: auth.id, isUserVerified });

  test('turned on in lock setup, then unlocking passes and fails', async ({
    page,
    service,
    shot,
  }) => {
    await page.goto(`${origin()}/`);
    // Attached before signing in, so that it is already there when lock setup reaches the
    // biometrics step.
    const auth = await addVirtualAuthenticator(page);
    await expect(signInHeading(page)).toBeVisible({ timeout: 20_000 });
    await submitSignIn(page, service.demo.email, service.demo.password);
    await typePin(page, JOURNEY_PIN);
    await typePin(page, JOURNEY_PIN);
    await expect(stepTitle(page, 'Use biometrics?')).toBeVisible();
    await expect(
      page.getByText('Open the app with biometrics instead of typing your PIN.'),
    ).toBeVisible();
    await settled(page);
    await shot('biometric-step');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Turn on biometrics' }).click();
    await expect(page.getByText('PROTECT YOUR APP', { exact: true })).toBeHidden();

    // A failing check first: the reload prompts at once, fails, and leaves the key.
    await setVerified(auth, false);
    await reopenLocked(page);
    const key = page.getByRole('button', { name: 'Use biometrics' });
    await expect(key).toBeVisible();
    await settled(page);
    await shot('lock-screen-biometric-key');
    await expectAccessible(page);
    // The failed prompt neither unlocked the app nor signed the member out.
    await expect(lockTitle(page)).toBeVisible();

    // The key prompts again; a passing check unlocks.
    await setVerified(auth, true);
    await key.click();
    await expect(lockTitle(page)).toBeHidden();
    await settled(page);
    await shot('unlocked-by-biometrics');
  });

  test('a prompt that fails in lock setup finishes with biometrics off', async ({
    page,
    service,
  }) => {
    await page.goto(`${origin()}/`);
    const auth = await addVirtualAuthenticator(page);
    await expect(signInHeading(page)).toBeVisible({ timeout: 20_000 });
    await submitSignIn(page, service.demo.email, service.demo.password);
    await typePin(page, JOURNEY_PIN);
    await typePin(page, JOURNEY_PIN);
    await expect(stepTitle(page, 'Use biometrics?')).toBeVisible();
    // Set before the button is pressed, so the very first prompt fails. Lock setup must still
    // finish, and the lock screen after the reload must offer no biometric key.
    await setVerified(auth, false);
    await page.getByRole('button', { name: 'Turn on biometrics' }).click();
    await expect(page.getByText('PROTECT YOUR APP', { exact: true })).toBeHidden();
    await reopenLocked(page);
    await expect(page.getByRole('button', { name: /^Use / })).toHaveCount(0);
  });
});
