/*
 * Opens the portal's pages directly in a browser, without the app around them. Most tests sign in
 * to the service from the test process and plant the access token as the hand-off cookie before
 * the first navigation, because the document request itself is answered as signed in or refused.
 * An injected bridge collects the handler names a page calls. The tests then compare that list,
 * the rendered content and the service's own records.
 */
import type { BrowserContext, Page } from '@playwright/test';

import type { TokenPairJson } from '../service/auth/tokenPair';
import { expect, expectAccessible, test as appTest } from './fixtures';
import type { DevService } from './support/devService';

// The pages are served on the portal's own origin.
const test = appTest.extend({
  // Relative paths given to goto, such as '/app/signals', resolve against this address.
  baseURL: async ({ service }, provide) => {
    await provide(service.portalUrl);
  },
});

// Stands in for the app's bridge: records the handlers a portal page calls.
const RECORDING_BRIDGE = `
  window.__handlerCalls = [];
  window.CalvoraApp = {
    callHandler: function (name) { window.__handlerCalls.push(name); return Promise.resolve(); },
  };
`;

// The app's scripts, as the portal session runs them inside a page.
const HAND_OFF = `async (token) => {
  const res = await fetch('/api/v1/auth/session', {
    method: 'POST', credentials: 'same-origin', headers: { Authorization: 'Bearer ' + token } });
  return res.status;
}`;
/**
 * A page whose script has not defined CalvoraPortal is reloaded as a whole document instead, so
 * the hook has an effect either way.
 */
const RELOAD_HOOK = 'window.CalvoraPortal ? window.CalvoraPortal.reload() : location.reload();';
const SHOWN_HOOK =
  'window.CalvoraPortal && window.CalvoraPortal.shown && window.CalvoraPortal.shown();';

/**
 * Runs in the test process, not in the page, so the answer leaves nothing in the browser's cookie
 * jar. The caller has to carry the token over itself.
 */
async function signIn(service: DevService): Promise<TokenPairJson> {
  const res = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(service.demo),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as TokenPairJson;
}

/**
 * The cookie's host and path come from the url field. It must be in place before goto, and being
 * HttpOnly it reaches the service with requests but cannot be read by page scripts.
 */
async function setHandOffCookie(context: BrowserContext, service: DevService, token: string) {
  await context.addCookies([
    {
      name: 'clr_at',
      value: token,
      url: service.portalUrl,
      secure: true,
      httpOnly: true,
      sameSite: 'Strict',
    },
  ]);
}

/**
 * Covers only the current document: the bridge script starts a new empty list whenever a document
 * loads.
 */
function handlerCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __handlerCalls: string[] }).__handlerCalls);
}

// An init script runs before a document's own scripts, so the bridge already exists when a page
// first looks for it. It has to be added before the first navigation.
test.beforeEach(async ({ context }) => {
  await context.addInitScript(RECORDING_BRIDGE);
});

test('every tab page opens signed in by the hand-off cookie, with member content', async ({
  page,
  context,
  service,
  shot,
}) => {
  const tokens = await signIn(service);
  await setHandOffCookie(context, service, tokens.accessToken);

  const signals = await page.goto('/app/signals?shell=app');
  expect(signals?.status()).toBe(200);
  await expect(page.locator('#signal-list > li')).toHaveCount(4);
  await expect(page.locator('#signal-list')).toContainText('XAU/USD · Buy');
  await expect(page.getByText('Signed in as demo@calvora.example')).toBeVisible();
  await shot('signals');
  await expectAccessible(page);

  for (const [tab, expected] of [
    ['dashboard', 'Welcome back, Demo Member.'],
    ['training', 'Sizing a position to your risk'],
    ['account', 'demo@calvora.example'],
    ['settings', 'No phone is registered for notifications yet.'],
  ] as const) {
    const res = await page.goto(`/app/${tab}?shell=app`);
    expect(res?.status()).toBe(200);
    await expect(page.locator('#content')).toContainText(expected);
    await shot(tab);
    await expectAccessible(page);
  }
  expect(await handlerCalls(page)).toEqual([]);
});

test('each tab page asks for its data once, with its document, and its script uses that answer', async ({
  page,
  context,
  service,
}) => {
  await setHandOffCookie(context, service, (await signIn(service)).accessToken);
  for (const tab of ['signals', 'dashboard', 'training', 'account', 'settings']) {
    await page.goto(`/app/${tab}?shell=app`);
    // Waits until the page is no longer busy before counting, since a request still under way
    // would be missing from the timing entries.
    await expect(page.locator('#content')).toHaveAttribute('aria-busy', 'false');
    // The path goes in as an argument because the function runs in the page and cannot see the
    // loop variable. Comparing pathnames ignores any query string. A preload in the head is
    // recorded as 'link', while a script's own request would add 'fetch' and give ['link',
    // 'fetch'].
    const dataRequests = await page.evaluate(
      (path) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === path)
          .map((e) => (e as PerformanceResourceTiming).initiatorType),
      `/app/data/${tab}`,
    );
    // One request, made by the document's head: a second one would mean the script's own
    // request did not match what the head asked for.
    expect(dataRequests, tab).toEqual(['link']);
  }
});

test('the hand-off script signs the page in; the hooks reload and announce it', async ({
  page,
  service,
  shot,
}) => {
  const tokens = await signIn(service);
  // No cookie has been set yet, so the document is refused with 401, but it still arrives as a
  // page that can report authExpired.
  const refused = await page.goto('/app/signals?shell=app');
  expect(refused?.status()).toBe(401);
  await expect(page.locator('#auth-expired')).toBeVisible();
  await expect.poll(() => handlerCalls(page)).toEqual(['authExpired']);
  await shot('refused-without-sign-in');

  // The function text is wrapped in brackets and called at once, with JSON.stringify turning the
  // token into a quoted literal. The fetch runs in the page, so the browser keeps the cookie from
  // the answer.
  expect(await page.evaluate(`(${HAND_OFF})(${JSON.stringify(tokens.accessToken)})`)).toBe(204);
  await page.evaluate(RELOAD_HOOK);
  await expect(page.locator('#signal-list > li')).toHaveCount(4);
  await page.evaluate(SHOWN_HOOK);
  await expect
    .poll(async () => (await service.portalEvents()).map((e) => `${e.type}:${e.tab}`))
    .toEqual(['reload:signals', 'shown:signals']);
  await shot('signed-in-after-hand-off');

  // The portal session ends with the access token that opened it.
  await service.expireTokens('access');
  await page.evaluate(RELOAD_HOOK);
  // The first call is still in the list, which shows that the hook reloaded the data in place. A
  // new document would have emptied the list and left a single entry.
  await expect.poll(() => handlerCalls(page)).toEqual(['authExpired', 'authExpired']);
});

test('ended access is reported to the app, and shown once access is back', async ({
  page,
  context,
  service,
  shot,
}) => {
  await setHandOffCookie(context, service, (await signIn(service)).accessToken);
  await service.endAccess();
  await page.goto('/app/signals?shell=app');
  await expect(page.locator('#access-ended')).toContainText('Your access has ended');
  await expect.poll(() => handlerCalls(page)).toEqual(['accessEnded']);
  await shot('access-ended');

  await service.restoreAccess();
  await page.evaluate(RELOAD_HOOK);
  await expect(page.locator('#signal-list > li')).toHaveCount(4);
});

test('the Account page asks the app to sign out, and deletes the account', async ({
  page,
  context,
  service,
  shot,
}) => {
  await setHandOffCookie(context, service, (await signIn(service)).accessToken);
  await page.goto('/app/account?shell=app');
  // The recording bridge only notes the name and signs nobody out, so the deletion steps below
  // still run in a signed-in page.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect.poll(() => handlerCalls(page)).toEqual(['signOut']);

  await page.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.locator('#delete-confirm')).toBeVisible();
  await shot('delete-confirmation');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect.poll(() => handlerCalls(page)).toEqual(['signOut', 'accountDeleted']);
  await shot('account-deleted');
  // Asks the service itself, so the deletion is proved there and not just by the page's report.
  await expect(service.member()).rejects.toThrow(/404/);
});

test('pages without a bridge load and call nothing', async ({ browser, service }) => {
  // The bridge script was added to the fixture's context only. A separate context therefore gives
  // pages with no CalvoraApp, and it has to be closed here by hand.
  const context = await browser.newContext();
  try {
    await setHandOffCookie(context, service, (await signIn(service)).accessToken);
    const page = await context.newPage();
    await page.goto(`${service.portalUrl}/app/account?shell=app`);
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The content is still in place after the click, so a missing bridge did not break the page.
    await expect(page.locator('#content')).toContainText('demo@calvora.example');
  } finally {
    await context.close();
  }
});
