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

test('cookie writes on the wire land in the order asked: a hand-off before the lock, the lock before the unlock', async ({
  page,
  context,
  service,
}) => {
  await page.clock.install();
  await signInAndSetPin(page, service.demo);
  const signals = page.frameLocator('[data-testid="portal-slot-signals"] iframe');
  await expect(signals.locator('#signal-list')).toBeVisible();
  const other = await context.newPage();
  const signedOut = { status: 401, who: 'Not signed in' };

  // The browser's own record of the cookie writes: each request as it leaves, each answer as
  // it lands.
  const writes: string[] = [];
  const isWrite = (url: string) =>
    /\/api\/v1\/auth\/(portal-cookie|session)$/.test(new URL(url).pathname);
  page.on('request', (r) => {
    if (isWrite(r.url()) && r.frame() === page.mainFrame()) writes.push(`sent ${r.method()}`);
  });
  page.on('response', (r) => {
    const request = r.request();
    if (isWrite(request.url()) && request.frame() === page.mainFrame()) {
      writes.push(`landed ${request.method()}`);
    }
  });
  /** Holds the next request to `path` before it reaches the service; returns its release. */
  const holdNext = async (method: string, path: string) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let taken = false;
    await page.route(`**${path}`, async (route) => {
      if (taken || route.request().method() !== method) return route.fallback();
      taken = true;
      await held;
      await route.fallback();
    });
    return release;
  };

  // A page's recovery hands the sign-in over; its cookie is still on the wire as the app locks.
  const releaseHandOff = await holdNext('POST', '/api/v1/auth/portal-cookie');
  writes.length = 0;
  void tabFrame(page, 'signals').evaluate(() => {
    const app = (window as unknown as { CalvoraApp: { callHandler(name: string): Promise<void> } })
      .CalvoraApp;
    void app.callHandler('authExpired');
  });
  await expect.poll(() => writes).toEqual(['sent POST']);
  await lockByReturn(page);
  await page.clock.runFor(1_000);
  expect(writes).toEqual(['sent POST']);
  releaseHandOff();
  await expect
    .poll(() => writes)
    .toEqual(['sent POST', 'landed POST', 'sent DELETE', 'landed DELETE']);
  expect(await visitPortal(other)).toEqual(signedOut);

  // The next lock's withdrawal is still on the wire when the member unlocks.
  await typePin(page, JOURNEY_PIN);
  await expect.poll(() => writes.slice(4)).toEqual(['sent POST', 'landed POST']);
  await expect(signals.locator('#signal-list')).toBeVisible();
  const releaseWithdrawal = await holdNext('DELETE', '/api/v1/auth/session');
  writes.length = 0;
  await lockByReturn(page);
  await expect.poll(() => writes).toEqual(['sent DELETE']);
  await typePin(page, JOURNEY_PIN);
  await expect(lockTitle(page)).toHaveCount(0);
  await page.clock.runFor(1_000);
  expect(writes).toEqual(['sent DELETE']);
  releaseWithdrawal();
  // Every hand-off after it is sent once the withdrawal has landed.
  await expect
    .poll(() => writes.slice(0, 4))
    .toEqual(['sent DELETE', 'landed DELETE', 'sent POST', 'landed POST']);
  expect(writes.filter((w) => w.endsWith('DELETE'))).toHaveLength(2);
  // The hand-off was not undone by the withdrawal before it: the app's pages are signed in.
  const status = await tabFrame(page, 'signals').evaluate(
    async () => (await fetch('/app/data/signals', { credentials: 'same-origin' })).status,
  );
  expect(status).toBe(200);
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
