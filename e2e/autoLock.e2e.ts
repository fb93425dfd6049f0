import { LOCK_AFTER_MS } from '../src/session/sessionReducer';
import { expect, expectAccessible, test } from './fixtures';
import { JOURNEY_PIN, signInAndSetPin, typePin } from './support/signInAndSetPin';
import { setHidden } from './support/visibility';

test('30 seconds hidden locks the app over the portal; 29 seconds do not', async ({
  page,
  service,
  shot,
}) => {
  // Playwright's clock drives Date and performance.now, the two clocks of the automatic lock.
  await page.clock.install();
  await signInAndSetPin(page, service.demo);
  const portal = page.getByRole('tab', { name: 'Signals' });
  const lockTitle = page.getByRole('heading', { name: 'Enter your PIN', exact: true });
  const cover = page.getByTestId('logo-cover');
  await expect(portal).toBeVisible();
  await expect(lockTitle).toHaveCount(0);

  await setHidden(page, true);
  await expect(cover).toBeVisible();
  await shot('cover-while-hidden');
  await expectAccessible(page);
  await setHidden(page, false);
  await expect(cover).toHaveCount(0);

  // The clock also runs in real time, so nothing slow happens while the app is hidden.
  await setHidden(page, true);
  await page.clock.fastForward(LOCK_AFTER_MS - 1_000);
  await setHidden(page, false);
  await expect(cover).toHaveCount(0);
  await expect(lockTitle).toHaveCount(0);
  await expect(portal).toBeVisible();

  await setHidden(page, true);
  await page.clock.fastForward(LOCK_AFTER_MS);
  await setHidden(page, false);
  await expect(lockTitle).toBeVisible();
  await expect(cover).toHaveCount(0);
  // The portal stays mounted beneath the lock screen, out of reach and out of the tree.
  await expect(page.getByTestId('portal-shell')).toBeAttached();
  await expect(page.getByTestId('portal-layer')).toHaveAttribute('inert', '');
  await expect(page.getByRole('tab')).toHaveCount(0);
  await shot('locked-over-portal');
  await expectAccessible(page);

  await typePin(page, JOURNEY_PIN);
  await expect(lockTitle).toHaveCount(0);
  await expect(portal).toBeVisible();
});

test('losing window focus alone covers the screen until focus returns', async ({
  page,
  service,
}) => {
  await signInAndSetPin(page, service.demo);
  const cover = page.getByTestId('logo-cover');
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  // The window no longer has focus, as after switching to another application.
  await expect(cover).toHaveCount(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => false });
    window.dispatchEvent(new Event('blur'));
  });
  await expect(cover).toBeVisible();
  await page.evaluate(() => {
    Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => true });
    window.dispatchEvent(new Event('focus'));
  });
  await expect(cover).toHaveCount(0);
});
