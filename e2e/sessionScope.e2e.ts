/*
 * Checks that a sign-out and the session after it do not disturb each other, by holding chosen
 * requests on the wire and releasing them in a fixed order. `hold` parks requests in the browser,
 * so the service has not seen them until the release. The first test closes the app in the middle
 * of a sign-out and expects the next start to finish it; the second lets an old session's refused
 * renewal land during a new login. Both then compare what the member sees with what the service
 * has recorded.
 */
import type { FrameLocator, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import type { DevService } from './support/devService';
import { saveScreenshot } from './support/screenshots';
import {
  JOURNEY_PIN,
  signInAndSetPin,
  signInHeading,
  stepTitle,
  submitSignIn,
  typePin,
} from './support/signInAndSetPin';

/**
 * Reasons the app can give for a session that ended. None may appear after a sign-out the member
 * asked for.
 */
const NOTICES = [
  'Your sign-in has ended. Sign in again to continue.',
  'Too many wrong PINs, so you were signed out. Sign in again to continue.',
  'Your account has been deleted.',
];

function portalPage(page: Page, key: string): FrameLocator {
  return page.frameLocator(`[data-testid="portal-slot-${key}"] iframe`);
}

/**
 * Counts accepted registrations only; an attempt answered with another status does not add to the
 * number.
 */
const registrations = async (service: DevService) =>
  (await service.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/me/devices' && r.status === 200,
  ).length;

/** Holds every request to `pattern` until released; resolves `arrived` with the first. */
async function hold(page: Page, pattern: string) {
  const held: Route[] = [];
  let released = false;
  // The promise below replaces this placeholder as it is constructed, before the route exists, so
  // the handler calls the real resolver. Calls after the first have no effect.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(pattern, async (route) => {
    if (released) return route.continue();
    // A route that is neither continued nor fulfilled leaves its request pending in the page.
    held.push(route);
    arrive();
  });
  return {
    arrived,
    /** Lets the held requests go on to the service, and later ones too. */
    async release() {
      // The flag is set before the held routes are continued: a request that comes in meanwhile
      // passes straight through instead of joining a list that has already been walked.
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

/**
 * Returns right after the confirming click, without waiting for the sign-out, so that callers can
 * step in while it is running.
 */
async function confirmAccountSignOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await portalPage(page, 'account').locator('#sign-out').click();
  await page.getByTestId('signout-confirm').click();
}

test('a confirmed sign-out cut short by closing the app is finished when it opens again', async ({
  page,
  context,
  service,
}) => {
  let refreshToken = '';
  await page.route('**/api/v1/auth/login', async (route) => {
    // The real login reply is read for its refresh token and then passed on, so the test can try
    // that token itself at the end.
    const response = await route.fetch();
    refreshToken = ((await response.json()) as { refreshToken: string }).refreshToken;
    await route.fulfill({ response });
  });
  await signInAndSetPin(page, service.demo);
  await expect(portalPage(page, 'signals').locator('#signal-list')).toBeVisible();
  // Without a registered device the sign-out would have nothing to remove, and the wait for the
  // held removal would not end.
  await expect.poll(async () => (await service.member()).devices.length).toBe(1);
  expect(refreshToken).not.toBe('');

  const removal = await hold(page, '**/api/v1/me/devices/**');
  await confirmAccountSignOut(page);
  await removal.arrived;
  // The member closes the app while the device removal, the sign-out's first step, is on the wire.
  await page.close();

  // A new page in the same context shares the stored data of the closed one, as a reopened app
  // would. The hold belonged to the closed page, so requests from this one go through.
  const next = await context.newPage();
  await next.goto('/');
  await expect(signInHeading(next)).toBeVisible({ timeout: 20_000 });
  for (const notice of NOTICES) await expect(next.getByText(notice)).toHaveCount(0);
  await saveScreenshot(next, test.info(), 'reopened-signed-out');
  await expect.poll(async () => (await service.member()).devices).toEqual([]);
  // Sent from the test itself, not the app: a 401 shows that the service ended the session, not
  // merely that the app forgot it.
  const refused = await fetch(`${service.url}/api/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  expect(refused.status).toBe(401);
});

test("a page's renewal refused while the next sign-in is on the wire leaves the next session alone", async ({
  page,
  service,
  shot,
}) => {
  await signInAndSetPin(page, service.demo);
  await expect(portalPage(page, 'signals').locator('#signal-list')).toBeVisible();
  await expect.poll(async () => (await service.member()).devices.length).toBe(1);

  // The Account page is open before the sign-in expires, so its "Sign out" stays at hand.
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await expect(portalPage(page, 'account').locator('#sign-out')).toBeVisible();
  // A page finds its sign-in expired; the shell's forced renewal is held on the wire.
  const renewal = await hold(page, '**/api/v1/auth/refresh');
  // Ending access tokens alone leaves the refresh token valid, which gives the app reason to try a
  // renewal.
  await service.expireTokens('access');
  await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  await renewal.arrived;

  await confirmAccountSignOut(page);
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
  // From here the log holds the next session's requests, so the registration count below starts at
  // zero.
  await service.clearRequests();

  // The renewal's refusal arrives while the new login is on the wire: the service has answered
  // the login, and its answer reaches the app just after the refusal.
  let loginAnswered = () => {};
  const answered = new Promise<void>((resolve) => (loginAnswered = resolve));
  let deliverLogin = () => {};
  const delivered = new Promise<void>((resolve) => (deliverLogin = resolve));
  await page.route('**/api/v1/auth/login', async (route) => {
    const response = await route.fetch();
    loginAnswered();
    await delivered;
    await route.fulfill({ response });
  });
  await submitSignIn(page, service.demo.email, service.demo.password);
  await answered;
  // The wait is set up before the release, or a quick refusal could pass unnoticed. The sign-out
  // ended the old token while its renewal was held, hence the 401.
  const refusal = page.waitForResponse('**/api/v1/auth/refresh');
  await renewal.release();
  expect((await refusal).status()).toBe(401);
  deliverLogin();

  await expect(stepTitle(page, 'Choose a PIN')).toBeVisible();
  for (const notice of NOTICES) await expect(page.getByText(notice)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toHaveCount(0);
  await shot('next-session-lock-setup');
  await typePin(page, JOURNEY_PIN);
  await expect(stepTitle(page, 'Confirm your PIN')).toBeVisible();
  await typePin(page, JOURNEY_PIN);
  await expect(page.getByRole('tab', { name: 'Signals', exact: true })).toBeVisible();
  await expect.poll(() => registrations(service)).toBe(1);
  // The poll passes as soon as the count reaches 1; the pause and second count catch a duplicate
  // registration that comes late.
  await page.waitForTimeout(1_000);
  expect(await registrations(service)).toBe(1);
  expect((await service.member()).devices).toHaveLength(1);
});
