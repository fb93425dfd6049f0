import type { Frame, Page } from '@playwright/test';

import { LOCK_AFTER_MS } from '../src/session/sessionReducer';
import { expect, test } from './fixtures';
import { e2ePortalOrigin } from './support/e2eEnvironment';
import { emulateInsets, insetsApplied, PHONE_INSETS } from './support/safeAreaInsets';
import {
  JOURNEY_PIN,
  reopenLocked,
  settled,
  signInAndSetPin,
  typePin,
} from './support/signInAndSetPin';
import { setHidden } from './support/visibility';

function tabFrame(page: Page, key: string): Frame {
  const frame = page.frames().find((f) => f.url().includes(`/app/${key}`));
  if (!frame) throw new Error(`the ${key} page is not open`);
  return frame;
}

const lockTitle = (page: Page) =>
  page.getByRole('heading', { name: 'Enter your PIN', exact: true });

async function lockByReturn(page: Page): Promise<void> {
  await setHidden(page, true);
  await page.clock.fastForward(LOCK_AFTER_MS);
  await setHidden(page, false);
  await expect(lockTitle(page)).toBeVisible();
}

/** What a browser tab typed to the portal's address gets: the page's status and its own words. */
async function visitPortal(other: Page): Promise<{ status: number | undefined; who: string }> {
  const answer = await other.goto(`${e2ePortalOrigin()}/app/signals`);
  return { status: answer?.status(), who: (await other.locator('.who').textContent()) ?? '' };
}

test('a locked app leaves no tab of the browser signed in to the portal, and its own tabs signed in after the unlock', async ({
  page,
  context,
  service,
  shot,
}) => {
  await page.clock.install();
  await signInAndSetPin(page, service.demo);
  const signedIn = { status: 200, who: `Signed in as ${service.demo.email}` };
  const signedOut = { status: 401, who: 'Not signed in' };
  const signals = page.frameLocator('[data-testid="portal-slot-signals"] iframe');
  const account = page.frameLocator('[data-testid="portal-slot-account"] iframe');
  await expect(signals.locator('#signal-list')).toBeVisible();
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await expect(account.locator('#delete-account')).toBeVisible();
  // A document that is not loaded again keeps this.
  await tabFrame(page, 'account').evaluate(() => {
    (window as unknown as { kept: boolean }).kept = true;
  });

  const other = await context.newPage();
  expect(await visitPortal(other)).toEqual(signedIn);
  await expect(other.locator('#signal-list')).toBeVisible();

  await lockByReturn(page);
  // The lock took the sign-in back from the browser: the other tab is a signed-out visitor.
  await expect.poll(() => visitPortal(other)).toEqual(signedOut);
  await expect(other.locator('#signal-list')).toHaveCount(0);
  // A page of the app's own that loads under the lock is not signed in either, and waits.
  await service.clearRequests();
  await tabFrame(page, 'signals').evaluate(() => location.reload());
  await expect(signals.locator('#auth-expired')).toBeAttached();
  await page.clock.runFor(5_000);
  const requests = await service.requests();
  expect(requests.filter((r) => r.path === '/api/v1/auth/portal-cookie')).toEqual([]);
  expect(requests.filter((r) => r.path === '/api/v1/auth/refresh')).toEqual([]);
  expect(await visitPortal(other)).toEqual(signedOut);
  await shot('lock-over-portal-signed-out-elsewhere');

  await typePin(page, JOURNEY_PIN);
  await expect(lockTitle(page)).toHaveCount(0);
  // No sign-in asked: Account is as it was, and Signals, which missed the sign-in, is loaded again.
  await expect(account.locator('#delete-account')).toBeVisible();
  expect(
    await tabFrame(page, 'account').evaluate(() => (window as unknown as { kept?: boolean }).kept),
  ).toBe(true);
  await page.getByRole('tab', { name: 'Signals', exact: true }).click();
  // Its page object loads the data again, the member's signals.
  await expect(signals.locator('#signal-list')).toBeVisible();
  await expect(signals.locator('.who')).toHaveText(signedIn.who);
  await shot('portal-after-unlock');

  // A start that finds the session (after a kill, say) takes it back before the lock screen shows.
  expect(await visitPortal(other)).toEqual(signedIn);
  await reopenLocked(page);
  await expect.poll(() => visitPortal(other)).toEqual(signedOut);
  await typePin(page, JOURNEY_PIN);
  await expect(signals.locator('#signal-list')).toBeVisible();
});

test.describe('at 320 × 568 with a phone’s system bars', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the lock screen over the shell, and the portal after the unlock', async ({
    page,
    service,
    shot,
  }) => {
    await emulateInsets(page, PHONE_INSETS);
    await page.clock.install();
    await signInAndSetPin(page, service.demo);
    await insetsApplied(page, PHONE_INSETS);
    const signals = page.frameLocator('[data-testid="portal-slot-signals"] iframe');
    await expect(signals.locator('#signal-list')).toBeVisible();
    await lockByReturn(page);
    await settled(page);
    await shot('small-lock-over-portal');
    await typePin(page, JOURNEY_PIN);
    await expect(lockTitle(page)).toHaveCount(0);
    await expect(signals.locator('#signal-list')).toBeVisible();
    await settled(page);
    await shot('small-portal-after-unlock');
  });
});
