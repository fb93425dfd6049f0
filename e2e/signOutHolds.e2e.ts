/*
 * Checks that a sign-out confirmed on the lock screen cannot be undone by typing the right PIN
 * while its logout call is still running. The logout is delayed in the browser to open that gap,
 * the other ways in are tapped during it, and an observer in the page records whether the tabs
 * ever showed. A second sign-in then has to register the device once.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { DevService } from './support/devService';
import {
  JOURNEY_PIN,
  pinKey,
  reopenLocked,
  signInAndSetPin,
  signInHeading,
  stepTitle,
  submitSignIn,
  typePin,
} from './support/signInAndSetPin';

// As on a slow phone network: the logout reply takes this long to arrive.
const LOGOUT_DELAY_MS = 3_000;
const NOTICES = [
  'Your sign-in has ended. Sign in again to continue.',
  'Too many wrong PINs, so you were signed out. Sign in again to continue.',
];

/** Notes in the page whether a tab of the shell ever appears from now on. */
async function watchForTabs(page: Page): Promise<() => Promise<boolean>> {
  // An observer catches tabs that flash up between two checks from the test. The flag lives in the
  // page's window and is lost on reload, so the watch has to start after the app is reopened.
  await page.evaluate(() => {
    const w = window as unknown as { __tabsSeen: boolean };
    w.__tabsSeen = document.querySelector('[role="tab"]') !== null;
    // Attributes are watched too, because an element already in the page can become a tab by
    // gaining the role.
    new MutationObserver(() => {
      if (document.querySelector('[role="tab"]')) w.__tabsSeen = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __tabsSeen: boolean }).__tabsSeen);
}

/**
 * Counts attempts whatever their status, so a refused registration would show up as an extra one.
 */
const registrations = async (service: DevService) =>
  (await service.requests()).filter((r) => r.method === 'POST' && r.path === '/api/v1/me/devices')
    .length;

test('a confirmed sign-out holds while the right PIN is typed during its logout call', async ({
  page,
  service,
  shot,
}) => {
  await signInAndSetPin(page, service.demo);
  await reopenLocked(page);
  const tabsSeen = await watchForTabs(page);

  let logoutArrived = () => {};
  const logoutSent = new Promise<void>((resolve) => (logoutArrived = resolve));
  await page.route('**/api/v1/auth/logout', async (route) => {
    // Signals that the app has sent the logout; the service receives it only after the delay.
    logoutArrived();
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_DELAY_MS));
    await route.continue();
  });

  await page.getByRole('button', { name: 'Forgot PIN?' }).click();
  await page
    .getByRole('dialog', { name: 'Forgot your PIN?' })
    .getByRole('button', { name: 'Sign out' })
    .click();
  await logoutSent;
  // The member goes on tapping the pad and the other ways in while the sign-out runs.
  for (const digit of JOURNEY_PIN) await pinKey(page, digit).click({ force: true });
  // `force` skips Playwright's checks that a control is enabled and uncovered, so the tap is made
  // even if the screen is blocked.
  await page.getByRole('button', { name: 'Forgot PIN?' }).click({ force: true });
  await expect(page.getByRole('dialog', { name: 'Forgot your PIN?' })).toHaveCount(0);
  await shot('signing-out');

  // The heading can be held back for the full delay, so the limit is 3 seconds plus 10 for the
  // rest.
  await expect(signInHeading(page)).toBeVisible({ timeout: LOGOUT_DELAY_MS + 10_000 });
  // Read once sign-in is showing, so the answer covers the whole sign-out.
  expect(await tabsSeen()).toBe(false);
  for (const notice of NOTICES) await expect(page.getByText(notice)).toHaveCount(0);
  await shot('signed-out');

  // The next sign-in of the same run registers the device again, once.
  await page.unroute('**/api/v1/auth/logout');
  // Drops the first session's registration from the log, so the count of 1 below belongs to this
  // sign-in.
  await service.clearRequests();
  await submitSignIn(page, service.demo.email, service.demo.password);
  await expect(stepTitle(page, 'Choose a PIN')).toBeVisible();
  await typePin(page, JOURNEY_PIN);
  await expect(stepTitle(page, 'Confirm your PIN')).toBeVisible();
  await typePin(page, JOURNEY_PIN);
  await expect(page.getByRole('tab', { name: 'Signals', exact: true })).toBeVisible();
  await expect.poll(() => registrations(service)).toBe(1);
  expect((await service.member()).devices).toHaveLength(1);
});
