/*
 * Runs the same three journeys twice, once without insets and once with a phone's, and checks that
 * the screens they reach keep clear of the system bars. A journey puts the insets on the page,
 * drives the app to a screen and waits until the insets apply; `look` then settles, checks and
 * photographs it. The service supplies the states that need staging: ended access, no connection
 * and a newer release. Picture names carry the insets, so the two runs do not overwrite each
 * other.
 */
import type { Page } from '@playwright/test';

import appVersion from '../config/appVersion.json';
import { expect, test } from './fixtures';
import {
  emulateInsets,
  expectClearOfInsets,
  insetsApplied,
  NO_INSETS,
  PHONE_INSETS,
  type PhoneInsets,
} from './support/safeAreaInsets';
import {
  JOURNEY_PIN,
  reopenLocked,
  settled,
  signInAndSetPin,
  signInHeading,
  stepTitle,
  submitSignIn,
  typePin,
} from './support/signInAndSetPin';

/**
 * The forced-update test counts up from this number, so its release stays newer than the
 * configured build after a version change.
 */
const BUILD = appVersion.versionCode;
const NAVIGATION_BAR_HEIGHT = 64;

/**
 * The portal's pages sit in iframes, one per slot, and a plain page locator does not look inside a
 * frame.
 */
function portalPage(page: Page, key: string) {
  return page.frameLocator(`[data-testid="portal-slot-${key}"] iframe`);
}

for (const insets of [NO_INSETS, PHONE_INSETS]) {
  // Both rounds declare tests with the same titles; this label sets them apart, as Playwright
  // refuses duplicate full titles in one file.
  const label = `at ${insets.top}/${insets.bottom} px insets`;

  /** Checks the screen as it stands now and saves its picture. */
  async function look(page: Page, shot: (name: string) => Promise<string>, name: string) {
    await settled(page);
    await expectClearOfInsets(page, insets);
    await shot(`${name}-${insets.top}-${insets.bottom}`);
  }

  async function open(page: Page, at: PhoneInsets) {
    // The insets go on before the page loads, because the splash, the first screen, is itself
    // checked against them.
    await emulateInsets(page, at);
    await page.goto('/');
  }

  test.describe(label, () => {
    test('sign-in, lock setup, the tab shell, its dialog and the lock screen stay clear of the system bars', async ({
      page,
      service,
      shot,
    }) => {
      await open(page, insets);
      await expect(page.getByTestId('splash-screen')).toBeVisible({ timeout: 20_000 });
      // The splash gives way to sign-in by itself, so it is checked at once; the wait at the start
      // of `look` could outlast it.
      await expectClearOfInsets(page, insets);
      await shot(`splash-${insets.top}-${insets.bottom}`);
      await expect(signInHeading(page)).toBeVisible({ timeout: 20_000 });
      await insetsApplied(page, insets);
      await look(page, shot, 'sign-in');

      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(page.getByRole('dialog', { name: 'Forgot your password?' })).toBeVisible();
      await look(page, shot, 'password-reset');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await submitSignIn(page, service.demo.email, service.demo.password);
      await expect(stepTitle(page, 'Choose a PIN')).toBeVisible();
      await look(page, shot, 'lock-setup');
      await typePin(page, JOURNEY_PIN);
      await expect(stepTitle(page, 'Confirm your PIN')).toBeVisible();
      await typePin(page, JOURNEY_PIN);

      await expect(page.getByTestId('portal-shell')).toBeVisible();
      const signals = portalPage(page, 'signals');
      await expect(signals.locator('#signal-list')).toBeVisible();
      // The bar stands above the system's navigation bar at its full height.
      const bar = await page.getByRole('tablist').boundingBox();
      // With a viewport 800 high and a bottom inset of 24, the bar must run from 712 to 776. A bar
      // without a box already fails the height check, since undefined is not 64.
      const height = page.viewportSize()?.height ?? 0;
      expect(bar?.height).toBe(NAVIGATION_BAR_HEIGHT);
      expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBe(height - insets.bottom);
      // The page's own first heading stands below the status bar.
      const heading = await signals.getByRole('heading').first().boundingBox();
      // `boundingBox` measures from the main frame's viewport even for an element inside an
      // iframe, so y compares directly with the top inset.
      expect(heading?.y ?? 0).toBeGreaterThanOrEqual(insets.top);
      await look(page, shot, 'portal-signals');

      await page.getByRole('tab', { name: 'Account', exact: true }).click();
      const account = portalPage(page, 'account');
      await account.locator('#sign-out').click();
      await expect(page.getByText('Sign out?', { exact: true })).toBeVisible();
      await look(page, shot, 'sign-out-dialog');
      // Cancelling keeps the member signed in, which the lock screen below needs.
      await page.getByTestId('signout-cancel').click();
      await expect(page.getByText('Sign out?', { exact: true })).toHaveCount(0);

      await reopenLocked(page);
      await insetsApplied(page, insets);
      await look(page, shot, 'lock-screen');
    });

    test('the status panels stay clear of the system bars', async ({ page, service, shot }) => {
      await signInAndSetPin(page, { email: service.demo.email, password: service.demo.password });
      await expect(portalPage(page, 'signals').locator('#signal-list')).toBeVisible();
      // Here the insets arrive after sign-in and PIN setup, so the app has to take them up while
      // it is running.
      await emulateInsets(page, insets);
      await service.endAccess();
      // The ended access is looked for on a fresh visit to Signals, so the test leaves for
      // Account, waits until that page has loaded, and comes back.
      await page.getByRole('tab', { name: 'Account', exact: true }).click();
      await expect(portalPage(page, 'account').getByText(/Signed in as/)).toBeVisible();
      await page.getByRole('tab', { name: 'Signals', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Your access has ended' })).toBeVisible();
      await insetsApplied(page, insets);
      await look(page, shot, 'access-ended');

      await service.offline();
      // The PIN is still accepted with the service down; the offline panel comes after unlocking.
      await reopenLocked(page);
      await typePin(page, JOURNEY_PIN);
      await expect(page.getByRole('heading', { name: 'You are offline', exact: true })).toBeVisible(
        { timeout: 15_000 },
      );
      await look(page, shot, 'offline');
    });

    test('the forced update screen stays clear of the system bars', async ({
      page,
      service,
      shot,
    }) => {
      // With a build of 10 the service offers 15 and demands at least 11, so the running app is
      // below the minimum and must update. This is set before the app opens, so its first look at
      // the release already finds it.
      await service.setRelease({
        versionName: '2.0.0',
        versionCode: BUILD + 5,
        minimumVersionCode: BUILD + 1,
        notes: 'This release changes how signals are delivered.',
      });
      await open(page, insets);
      await expect(page.getByText('Install the new version')).toBeVisible({ timeout: 15_000 });
      await insetsApplied(page, insets);
      await look(page, shot, 'forced-update');
    });
  });
}
