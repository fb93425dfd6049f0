/*
 * Checks that a modal dialog keeps keyboard focus while it is open and hands it back when Escape
 * closes it. Each test brings up one dialog, walks Tab through it, presses Escape, and then looks
 * at where focus landed. The service's request log shows that Escape cancelled, since the call
 * behind the dialog's action must be absent from it.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { DevService } from './support/devService';
import { focusIsIn, tabAround } from './support/focus';
import { openSignIn, reopenLocked, settled, signInAndSetPin } from './support/signInAndSetPin';

const DIALOG = '[role="dialog"]';
// More presses than any of the dialogs has controls, so every wrap-around is walked.
const PRESSES = 8;

async function requestPaths(service: DevService): Promise<string[]> {
  return (await service.requests()).map((r) => r.path);
}

/** The focused element's accessible name or text, to check where focus was given back. */
function focusedName(page: Page): Promise<string> {
  // While focus is inside a frame, the top document's `activeElement` is the iframe element
  // itself, so focus returned to a portal page reads as that frame's label or title. `??` moves on
  // only from null, so an empty `aria-label` would be returned as it is.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.getAttribute('title') ?? el?.textContent ?? '';
  });
}

test.describe('a modal dialog holds the focus', () => {
  test('"Sign out?" asked by a portal page', async ({ page, service, shot }) => {
    await signInAndSetPin(page, service.demo);
    await page.getByRole('tab', { name: 'Account', exact: true }).click();
    const account = page.frameLocator('[data-testid="portal-slot-account"] iframe');
    await account.locator('#sign-out').click();
    const dialog = page.getByRole('dialog', { name: 'Sign out?' });
    await expect(dialog).toBeVisible();
    // Focus left the page's frame for the dialog as it opened.
    await expect.poll(() => focusIsIn(page, DIALOG)).toBe(true);
    // Drops the requests of signing in, so the check at the end covers only what happened with the
    // dialog open and after it.
    await service.clearRequests();
    expect(await tabAround(page, DIALOG, PRESSES)).toEqual([]);
    await page.keyboard.press('Tab');
    await settled(page);
    await shot('sign-out-dialog-with-focus');

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Account', exact: true })).toBeVisible();
    // Focus is given back to the page it came from.
    await expect.poll(() => focusedName(page)).toBe('Calvora Prime portal');
    expect(await requestPaths(service)).not.toContain('/api/v1/auth/logout');
  });

  test('"Forgot your password?" answers Escape with focus in its field', async ({
    page,
    service,
    shot,
  }) => {
    await openSignIn(page);
    const opener = page.getByRole('button', { name: 'Forgot password?' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Forgot your password?' });
    // Looked up inside the dialog because the sign-in form behind has an "Email" field too. The
    // page-wide lookup further down comes after the dialog is hidden.
    const field = dialog.getByLabel('Email', { exact: true });
    await expect(field).toBeFocused();
    expect(await tabAround(page, DIALOG, PRESSES)).toEqual([]);
    // Wherever the Tab round ended, the text and the Escape below belong in this field.
    await field.focus();
    await field.fill('member@');
    await settled(page);
    await shot('reset-dialog-with-focus');

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
    // The sign-in fields behind kept what they had: the dialog's text never reached them.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
    // The log was not cleared in this test, so this covers everything since the service started.
    expect(await requestPaths(service)).not.toContain('/api/v1/auth/forgot-password');
  });

  test('"Forgot your PIN?" takes focus from the button behind it', async ({
    page,
    service,
    shot,
  }) => {
    await signInAndSetPin(page, service.demo);
    await reopenLocked(page);
    const opener = page.getByRole('button', { name: 'Forgot PIN?' });
    // Opened from the keyboard, so the button surely holds focus when the dialog appears, and
    // Escape has a definite place to return it to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Forgot your PIN?' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusIsIn(page, DIALOG)).toBe(true);
    await service.clearRequests();
    expect(await tabAround(page, DIALOG, PRESSES)).toEqual([]);
    await page.keyboard.press('Tab');
    await settled(page);
    await shot('forgot-pin-dialog-with-focus');

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Enter your PIN', exact: true })).toBeVisible();
    expect(await requestPaths(service)).not.toContain('/api/v1/auth/logout');
  });
});
