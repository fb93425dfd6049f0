/*
 * Runs the whole app against the local service and checks the shell that holds the portal's pages
 * in iframes, one slot per tab. The tests go through reachPortal, which signs in, sets a PIN and
 * waits for Signals; they then switch tabs or change the service's state. Results are read from
 * the app's own elements, from the page inside a slot and from the service's logs of requests and
 * portal events. Those logs are cleared where entries from the set-up would spoil a count. Tests
 * about token renewal install the page clock before signing in and move time on with passTime.
 */
import type { FrameLocator, Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import type { DevService } from './support/devService';
import { passTime } from './support/passTime';
import {
  JOURNEY_PIN,
  reopenLocked,
  signInAndSetPin,
  signInHeading,
  typePin,
} from './support/signInAndSetPin';

/**
 * The literal types let tab() accept these labels and nothing else. Slots use the lower-case form
 * as their key, so 'Signals' goes with 'portal-slot-signals'.
 */
const TABS = ['Signals', 'Dashboard', 'Training', 'Account', 'Settings'] as const;

/**
 * The locator finds the iframe anew at each use, so it can be made before the page has loaded and
 * kept across reloads.
 */
function portalPage(page: Page, key: string): FrameLocator {
  return page.frameLocator(`[data-testid="portal-slot-${key}"] iframe`);
}

function tab(page: Page, label: (typeof TABS)[number]) {
  return page.getByRole('tab', { name: label, exact: true });
}

/** The tab whose page is shown: the only slot that is not hidden. */
async function shownSlot(page: Page): Promise<string[]> {
  // Slots left behind stay in the DOM, so computed visibility is what tells them apart. The array
  // lets a comparison with ['signals'] fail when no slot or two slots are visible. evaluateAll
  // does not wait, so a caller polls when the switch may still be under way.
  return page
    .locator('[data-testid^="portal-slot-"]')
    .evaluateAll((slots) =>
      slots
        .filter((slot) => getComputedStyle(slot).visibility !== 'hidden')
        .map((slot) => slot.getAttribute('data-testid')!.replace('portal-slot-', '')),
    );
}

/**
 * Waiting for the list inside the frame, and not just for the shell, means the Signals page has
 * its content when this returns. The login request is in the service's log by then.
 */
async function reachPortal(page: Page, service: DevService): Promise<void> {
  await signInAndSetPin(page, { email: service.demo.email, password: service.demo.password });
  await expect(page.getByTestId('portal-shell')).toBeVisible();
  await expect(portalPage(page, 'signals').locator('#signal-list')).toBeVisible();
}

/**
 * Sign-in requests the service answered. Only POSTs count: a stray OPTIONS to the same path is
 * logged now and then, absent from the pages' own network trace, and it signs nobody in.
 */
async function signIns(service: DevService) {
  return (await service.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/auth/login',
  );
}

// The portal pages are the local service's content; the checks cover the app's own elements.
const APP_ONLY = { exclude: ['iframe'] };

test('after unlocking, the Signals page is signed in without a second sign-in', async ({
  page,
  service,
  shot,
}) => {
  await reachPortal(page, service);
  for (const label of TABS) await expect(tab(page, label)).toBeVisible();
  expect(await shownSlot(page)).toEqual(['signals']);
  await expect(signInHeading(page)).toHaveCount(0);
  // The one login is the one reachPortal made. A second would mean the portal had needed a sign-in
  // of its own.
  expect(await signIns(service)).toHaveLength(1);
  await shot('ready-signals');
  await expectAccessible(page, APP_ONLY);
});

test('switching tabs keeps each page as it was left, and creates a page on first selection', async ({
  page,
  service,
  shot,
}) => {
  await reachPortal(page, service);
  await expect(page.locator('[data-testid="portal-slot-training"]')).toHaveCount(0);
  const signals = portalPage(page, 'signals');
  // The added field exists only in this live document, so a reload or a rebuilt iframe would lose
  // it. That makes it a marker for the page having been kept.
  await signals.locator('body').evaluate(() => {
    const field = document.createElement('input');
    field.id = 'typed';
    field.setAttribute('aria-label', 'Note');
    document.body.prepend(field);
    window.scrollTo(0, 400);
  });
  await signals.locator('#typed').fill('watch XAU at 2,330');
  // Filling focuses the field at the top of the body, which can move the page, so the scroll
  // position is set again before leaving the tab.
  await signals.locator('body').evaluate(() => window.scrollTo(0, 400));
  await tab(page, 'Training').click();
  await expect(portalPage(page, 'training').locator('main')).toBeVisible();
  await shot('training-first-selection');
  await tab(page, 'Dashboard').click();
  await expect(portalPage(page, 'dashboard').getByText(/Welcome back/)).toBeVisible();
  await shot('dashboard');
  await tab(page, 'Signals').click();
  await expect(signals.locator('#typed')).toHaveValue('watch XAU at 2,330');
  expect(await signals.locator('body').evaluate(() => window.scrollY)).toBe(400);
  // The event log has not been cleared in this test, so this also rules out a reload during
  // start-up.
  const reloads = (await service.portalEvents()).filter((e) => e.type === 'reload');
  expect(reloads).toEqual([]);
});

test('an external link opens outside the app; a telephone link does nothing', async ({
  page,
  context,
  service,
}) => {
  // The outside world is stood in for: the journey only checks where the link went.
  await context.route('https://calvora.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  await reachPortal(page, service);
  const signals = portalPage(page, 'signals');
  // The wait starts before the click, since a page that opened in between would otherwise be
  // missed.
  const popup = context.waitForEvent('page');
  await signals.locator('#link-external').click();
  expect((await popup).url()).toBe('https://calvora.example/help');
  // Counted after the external link has opened its page, so that page is part of the baseline for
  // the telephone link.
  const pagesBefore = context.pages().length;
  await signals.locator('#link-tel').click();
  await page.waitForTimeout(500);
  expect(context.pages()).toHaveLength(pagesBefore);
  await expect(signals.locator('#signal-list')).toBeVisible();
  // Here the timeout is the expected outcome: the catch turns it into null, and a page that did
  // open would come back as an object and fail the check.
  const inPortal = context.waitForEvent('page', { timeout: 1_000 }).catch(() => null);
  await signals.locator('#link-target-portal').click();
  expect(await inPortal).toBeNull();
  // The link was followed inside its own frame, so the Signals slot now holds the document marked
  // training.
  await expect(signals.locator('body')).toHaveAttribute('data-tab', 'training');
});

test('a page reporting an expired sign-in recovers with a fresh token', async ({
  page,
  service,
  shot,
}) => {
  await reachPortal(page, service);
  await service.clearRequests();
  // Dashboard has not been opened yet, so its first load is what meets the expired token.
  await service.expireTokens('access');
  await tab(page, 'Dashboard').click();
  await expect(portalPage(page, 'dashboard').getByText(/Welcome back/)).toBeVisible();
  const paths = (await service.requests()).map((r) => `${r.method} ${r.path} ${r.status}`);
  // The whole list is compared, so a second refresh fails the test just as a refused one does.
  expect(paths.filter((p) => p.startsWith('POST /api/v1/auth/refresh'))).toEqual([
    'POST /api/v1/auth/refresh 200',
  ]);
  await shot('recovered-dashboard');
});

test('ended access shows the panel over Signals only, and Check again after restoring reloads', async ({
  page,
  service,
  shot,
}) => {
  await reachPortal(page, service);
  await service.endAccess();
  await tab(page, 'Account').click();
  await expect(portalPage(page, 'account').getByText(/Signed in as/)).toBeVisible();
  await tab(page, 'Signals').click();
  await expect(page.getByRole('heading', { name: 'Your access has ended' })).toBeVisible();
  await shot('access-ended');
  await expectAccessible(page, APP_ONLY);
  // The app's panel covers Signals only: the Account page and the bar stay usable.
  await tab(page, 'Account').click();
  await expect(portalPage(page, 'account').locator('#link-portal')).toBeVisible();
  // toBeHidden accepts a heading that is still in the DOM but not visible. After access is
  // restored, the count of 0 further down asks for it to be gone altogether.
  await expect(page.getByRole('heading', { name: 'Your access has ended' })).toBeHidden();
  await tab(page, 'Signals').click();
  await service.restoreAccess();
  // Cleared after access is back and just before the click, so a reload event found later comes
  // from Check again and not from earlier steps.
  await service.clearPortalEvents();
  await page.getByRole('button', { name: 'Check again', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Your access has ended' })).toHaveCount(0);
  await expect(portalPage(page, 'signals').locator('#signal-list')).toBeVisible();
  await expect
    .poll(async () => (await service.portalEvents()).filter((e) => e.type === 'reload').length)
    .toBeGreaterThanOrEqual(1);
  await shot('access-restored');
});

test('Sign out on the Account page asks first; confirming signs out with the cookies gone', async ({
  page,
  context,
  service,
  shot,
}) => {
  await reachPortal(page, service);
  await tab(page, 'Account').click();
  const account = portalPage(page, 'account');
  await account.locator('#sign-out').click();
  const dialog = page.getByText('Sign out?', { exact: true });
  await expect(dialog).toBeVisible();
  await expect(
    page.getByText('You will need your email and password to sign in again.'),
  ).toBeVisible();
  await shot('sign-out-dialog');
  await expectAccessible(page, APP_ONLY);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(account.locator('#sign-out')).toBeVisible();
  // Reads the browser's cookie jar, where HttpOnly cookies are visible to the test. Sorting keeps
  // the comparison independent of the order the jar returns.
  const portalCookies = async () =>
    (await context.cookies())
      .filter((c) => c.name === 'clr_at' || c.name === 'clr_ps')
      .map((c) => c.name)
      .sort();
  // The page holds the HttpOnly portal session cookie once a hand-off has reached it; the
  // start-up hand-off only sets clr_at, so make the one a renewal would make.
  const handOff = (await context.cookies()).find((c) => c.name === 'clr_at');
  expect(handOff).toBeDefined();
  // The request is made from inside the Account frame, so it is same-origin for the portal and the
  // browser stores the cookie that comes back. The token is passed as an argument because the
  // function cannot reach the test's variables.
  await account
    .locator('body')
    .evaluate(
      (_, token) =>
        fetch('/api/v1/auth/session', {
          method: 'POST',
          credentials: 'same-origin',
          headers: { Authorization: `Bearer ${token}` },
        }).then((reply) => reply.status),
      handOff!.value,
    )
    .then((status) => expect(status).toBe(204));
  // The portal session cookie is HttpOnly: only the service can take it away.
  expect(await portalCookies()).toEqual(['clr_at', 'clr_ps']);
  // Both are HttpOnly, the hand-off cookie too: no script of the portal's reads them.
  expect(await account.locator('body').evaluate(() => document.cookie)).not.toMatch(/clr_/);
  // Another app on this host, at any port, has a cookie of its own; the portal stores something.
  await context.addCookies([{ name: 'other_app', value: '1', url: service.url }]);
  await account.locator('body').evaluate(() => localStorage.setItem('portal.draft', 'x'));
  await account.locator('#sign-out').click();
  await page.getByTestId('signout-confirm').click();
  await expect(signInHeading(page)).toBeVisible();
  // Polled because the sign-in heading may appear before the cookies have been removed.
  await expect.poll(portalCookies).toEqual([]);
  // Cookies are shared between the ports of a host, so clearing the whole host would have taken
  // other_app too. Exactly this name must remain.
  expect((await context.cookies()).map((c) => c.name)).toEqual(['other_app']);
  // The portal origin's storage went with the sign-out, as the web view's does on a phone.
  const portalTab = await context.newPage();
  // localStorage belongs to an origin, so the tab has to be on the portal's address to read it.
  // Being signed out does not matter for that.
  await portalTab.goto(`${service.portalUrl}/app/account`);
  expect(await portalTab.evaluate(() => localStorage.getItem('portal.draft'))).toBeNull();
  await portalTab.close();
  await shot('signed-out');
});

test('Delete account leads to the sign-in screen with its notice', async ({
  page,
  service,
  shot,
}) => {
  await reachPortal(page, service);
  await tab(page, 'Account').click();
  const account = portalPage(page, 'account');
  await account.locator('#delete-account').click();
  await account.locator('#delete-confirm-button').click();
  await expect(signInHeading(page)).toBeVisible();
  await expect(page.getByText('Your account has been deleted.', { exact: true })).toBeVisible();
  await shot('account-deleted');
});

test('an opened notification on the Account tab selects Signals and tells its page once', async ({
  page,
  service,
}) => {
  await reachPortal(page, service);
  // A client with a push token must be registered with the service first, so that the notification
  // has somewhere to go.
  await expect
    .poll(async () => (await service.messagingClients()).some((c) => c.pushToken))
    .toBe(true);
  await tab(page, 'Account').click();
  await expect(portalPage(page, 'account').locator('#sign-out')).toBeVisible();
  // Account is already open at this point, so whatever Signals logs from here on follows from the
  // notification.
  await service.clearPortalEvents();
  await service.openNotification({ signalId: 'sig-1' });
  await expect.poll(() => shownSlot(page)).toEqual(['signals']);
  // Exactly one entry is allowed for Signals. A reload event, or a second shown event, would make
  // the list differ.
  await expect
    .poll(async () => (await service.portalEvents()).filter((e) => e.tab === 'signals'))
    .toEqual([expect.objectContaining({ type: 'shown', tab: 'signals' })]);
});

test('a cold start from a tapped notification tells the Signals page once, after unlocking', async ({
  page,
  service,
  shot,
}) => {
  await reachPortal(page, service);
  await expect
    .poll(async () => (await service.messagingClients()).some((c) => c.pushToken))
    .toBe(true);
  const [client] = (await service.messagingClients()).filter((c) => c.pushToken);
  // The app goes away; the member then taps a notification, which launches it.
  await page.goto('about:blank');
  // Leaving the page does not close its connection at once from the service's point of view. Until
  // this client counts as disconnected, the notification could be delivered live instead of being
  // queued for the launch.
  await expect
    .poll(async () =>
      (await service.messagingClients()).some(
        (c) => c.clientId === client!.clientId && c.connected,
      ),
    )
    .toBe(false);
  // Confirms that the cold-start path is the one under test: nobody received the message live, and
  // one launch is waiting.
  expect(
    await service.openNotification({ clientId: client!.clientId, signalId: 'sig_xauusd_long' }),
  ).toEqual({ delivered: 0, queuedAsLaunch: 1 });
  // Removes what the first run of the app logged, so the count below belongs to the new start
  // alone.
  await service.clearPortalEvents();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Enter your PIN', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await typePin(page, JOURNEY_PIN);
  await expect(portalPage(page, 'signals').locator('#signal-list')).toBeVisible();
  expect(await shownSlot(page)).toEqual(['signals']);
  const shown = async () =>
    (await service.portalEvents()).filter((e) => e.type === 'shown' && e.tab === 'signals');
  // The poll is satisfied by the first event, so it cannot notice a repeat. The count is read
  // again after a further second for that.
  await expect.poll(async () => (await shown()).length).toBe(1);
  // Once, not once per report that reached the page.
  await page.waitForTimeout(1_000);
  expect(await shown()).toHaveLength(1);
  await shot('cold-start-from-notification');
});

test.describe('with access tokens that need renewing at once', () => {
  test.use({ serviceSettings: { accessTokenTtlSeconds: 62 } });

  test('the service offline at start shows "You are offline" and "Try again" recovers', async ({
    page,
    service,
    shot,
  }) => {
    // Installed before the app loads, so the timers it starts run on the controlled clock that
    // passTime moves.
    await page.clock.install();
    await reachPortal(page, service);
    // The service goes away before the app is reopened, so the new start cannot reach it at any
    // point up to the unlock.
    await service.offline();
    await reopenLocked(page);
    await passTime(page, service, 2_500);
    await typePin(page, JOURNEY_PIN);
    await expect(page.getByRole('heading', { name: 'You are offline', exact: true })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await shot('offline');
    await expectAccessible(page, APP_ONLY);
    // The service has to be back before the button is pressed, since that attempt is the one
    // expected to succeed.
    await service.online();
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect(portalPage(page, 'signals').locator('#signal-list')).toBeVisible();
  });
});

test.describe('with a slow first renewal', () => {
  test.use({ serviceSettings: { accessTokenTtlSeconds: 62 } });

  test('the shell shows its working state, without a navigation bar, until the hand-off', async ({
    page,
    service,
    shot,
  }) => {
    await page.clock.install();
    await reachPortal(page, service);
    // A promise runs its executor at once, so the empty function is already replaced by the real
    // resolver before the route below can use it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added after reachPortal, so the first sign-in is not held up. Refreshes share one promise:
    // they wait until release() is called, and later ones pass straight through.
    await page.route('**/api/v1/auth/refresh', async (route) => {
      await held;
      await route.continue();
    });
    await reopenLocked(page);
    await passTime(page, service, 2_500);
    await typePin(page, JOURNEY_PIN);
    await expect(page.getByTestId('loading-cover')).toBeVisible();
    // With the refresh still held, the tabs must be absent and not merely covered by the loading
    // state.
    await expect(page.getByRole('tab')).toHaveCount(0);
    await shot('working');
    await expectAccessible(page, APP_ONLY);
    release();
    await expect(portalPage(page, 'signals').locator('#signal-list')).toBeVisible();
  });
});

test.describe('with a 70 second access token', () => {
  test.use({ serviceSettings: { accessTokenTtlSeconds: 70 } });

  test('the portal stays signed in across several refreshes, each a single request', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    await reachPortal(page, service);
    // Drops the login made by reachPortal, which is why the last check of this test can expect no
    // sign-ins at all.
    await service.clearRequests();
    // A second at a time, so each refresh the timers start has its answer from the service at
    // the time it was due.
    for (let second = 0; second < 35; second += 1) await passTime(page, service, 1_000);
    const refreshLog = async () =>
      (await service.requests()).filter((r) => r.path === '/api/v1/auth/refresh');
    // The last refresh may still be on its way.
    await expect.poll(async () => (await refreshLog()).length).toBeGreaterThanOrEqual(3);
    // Read again after the poll, which only checked a count, so the checks below all work on one
    // fixed list.
    const refreshes = await refreshLog();
    expect(refreshes.every((r) => r.status === 200)).toBe(true);
    // One refresh per timer run, never two close together.
    const times = refreshes.map((r) => Date.parse(r.at));
    // Neighbouring entries are compared by the time the service logged. Refreshes at 10 s and 20 s
    // are 10,000 ms apart and pass, while a repeat 200 ms after the first would fail.
    for (let i = 1; i < times.length; i += 1)
      expect(times[i]! - times[i - 1]!).toBeGreaterThan(5_000);
    await tab(page, 'Dashboard').click();
    await expect(portalPage(page, 'dashboard').getByText(/Welcome back/)).toBeVisible();
    expect(await signIns(service)).toEqual([]);
  });
});
