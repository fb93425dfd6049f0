import type { Frame, Page } from '@playwright/test';

import { LOCK_AFTER_MS } from '../src/session/sessionReducer';
import { expect, test } from './fixtures';
import { controlCount, tabAround } from './support/focus';
import { JOURNEY_PIN, settled, signInAndSetPin, typePin } from './support/signInAndSetPin';
import { setHidden } from './support/visibility';

const LOCK = '[data-testid="lock-layer"]';

function accountFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/app/account'));
  if (!frame) throw new Error('the Account page is not open');
  return frame;
}

test('under the lock nothing of the portal can be reached, and a page’s sign-out waits for the unlock', async ({
  page,
  service,
  shot,
}) => {
  await page.clock.install();
  await signInAndSetPin(page, service.demo);
  const account = page.frameLocator('[data-testid="portal-slot-account"] iframe');
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await expect(account.locator('#delete-account')).toBeVisible();
  // Focus starts in the page, on the control that deleted the account from under the lock.
  await account.locator('#delete-account').focus();
  const places = {
    signalsTab: await page.getByRole('tab', { name: 'Signals', exact: true }).boundingBox(),
    deleteButton: await account.locator('#delete-account').boundingBox(),
    signOutButton: await account.locator('#sign-out').boundingBox(),
  };
  const historyBefore = await accountFrame(page).evaluate(() => history.length);

  await setHidden(page, true);
  await page.clock.fastForward(LOCK_AFTER_MS);
  await setHidden(page, false);
  const lockTitle = page.getByRole('heading', { name: 'Enter your PIN', exact: true });
  await expect(lockTitle).toBeVisible();
  await settled(page);

  // Keyboard: more presses than there are controls in the whole page, its frames included.
  const controls = await controlCount(page);
  expect(await tabAround(page, LOCK, controls + 5)).toEqual([]);
  await page.keyboard.press('Tab');
  await shot('lock-over-portal-with-focus');

  // Accessibility: nothing of the shell or its pages is in the tree.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('Enter your PIN');
  for (const word of ['Signals', 'Account', 'Delete account', 'Sign out', 'iframe']) {
    expect(tree).not.toContain(word);
  }
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByTestId('portal-layer')).toHaveAttribute('inert', '');

  // Pointer: where the tabs and the page's buttons were, the lock screen answers, or nothing.
  for (const box of Object.values(places)) {
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="lock-layer"]') !== null,
      { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
    );
    expect(hit).toBe(true);
  }
  await page.mouse.click(
    places.signalsTab!.x + places.signalsTab!.width / 2,
    places.signalsTab!.y + 2,
  );

  // A page's call: no dialog while locked, and no request to the service.
  await service.clearRequests();
  await accountFrame(page).evaluate(() => {
    const app = (window as unknown as { CalvoraApp: { callHandler(name: string): Promise<void> } })
      .CalvoraApp;
    void app.callHandler('signOut').then(() => {
      (window as unknown as { answered: boolean }).answered = true;
    });
  });
  await page.clock.runFor(2_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Sign out?', { exact: true })).toHaveCount(0);
  await shot('page-sign-out-held-under-lock');

  // Unlocking shows the held question over the portal as the member left it.
  await typePin(page, JOURNEY_PIN);
  await expect(lockTitle).toHaveCount(0);
  const dialog = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Account', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect(await accountFrame(page).evaluate(() => history.length)).toBe(historyBefore);
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect
    .poll(() => accountFrame(page).evaluate(() => (window as { answered?: boolean }).answered))
    .toBe(true);
  await expect(account.locator('#delete-account')).toBeVisible();
  const paths = (await service.requests()).map((r) => r.path);
  expect(paths).not.toContain('/api/v1/auth/logout');
  // The account is still there: nothing reached "Delete account".
  expect((await service.member()).email).toBe(service.demo.email);
});
