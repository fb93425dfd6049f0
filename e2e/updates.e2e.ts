/*
 * Runs the app's update prompt end to end: each test gives the service a release whose codes are
 * offsets from the build's own version code, then loads the page and checks what appears. A code
 * above the build brings a dismissible dialog, while a minimum above the build brings a full
 * screen in place of sign-in. The release has to be set before the load or reload that should see
 * it, since the checks rely on the start-up request. Reloads within a test keep the browser's
 * storage, which is how a declined release can stay declined.
 */
import type { Page } from '@playwright/test';

import appVersion from '../config/appVersion.json';
import { expect, expectAccessible, test } from './fixtures';

/**
 * Releases are written relative to this, so the tests hold when the app's version is raised.
 */
const BUILD = appVersion.versionCode;

const updateTitle = (page: Page) => page.getByRole('heading', { name: 'Update available' });

/** After the splash, the signed-out start shows the sign-in screen. */
async function pastTheSplash(page: Page) {
  // The long timeout covers the splash, which delays the first screen on every load.
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
}

test.describe('updates', () => {
  test('a release above the build is offered once the splash ends; "Update" opens the download outside the app', async ({
    page,
    service,
    shot,
  }) => {
    await service.setRelease({
      versionName: '1.1.0',
      versionCode: BUILD + 1,
      minimumVersionCode: 0,
      notes: 'Faster signal alerts.',
    });
    await page.goto('/');
    // The splash plays first: no dialog over it.
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // A count of zero passes at once, so this means something only because the splash was just
    // seen on screen.
    await expect(updateTitle(page)).toHaveCount(0);

    const dialog = page.getByTestId('update-dialog');
    await expect(updateTitle(page)).toBeVisible({ timeout: 15_000 });
    // Three paragraphs, each separated by one empty line.
    await expect(dialog).toContainText(
      'Version 1.1.0 of Calvora Prime is ready.\n\nFaster signal alerts.\n\n' +
        'Download it, then open the file and tap Update. You stay signed in.',
      { useInnerText: true },
    );
    await shot('update-dialog');
    await expectAccessible(page);
    await expect(page.getByRole('dialog', { name: 'Update available' })).toBeVisible();

    // Listening starts before the click; a popup that opened before the wait began would be
    // missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    const download = await popup;
    await download.waitForLoadState();
    expect(download.url()).toBe(`${service.url}/download`);
    // Opening the download also closes the offer, leaving the sign-in screen usable underneath.
    await expect(updateTitle(page)).toHaveCount(0);
    await pastTheSplash(page);
  });

  test('"Later" keeps the dialog away after a reload; a newer release is offered again', async ({
    page,
    service,
  }) => {
    await service.setRelease({ versionName: '1.1.0', versionCode: BUILD + 1 });
    await page.goto('/');
    await page.getByRole('button', { name: 'Later' }).click({ timeout: 15_000 });
    await expect(updateTitle(page)).toHaveCount(0);

    await page.reload();
    await pastTheSplash(page);
    // Long enough for the start-up check to have answered.
    await expect
      .poll(
        async () =>
          (await service.requests()).filter((r) => r.path === '/api/v1/app/android').length,
      )
      .toBe(2);
    // The two requests counted are one per load. The service counts a request before the page has
    // acted on the answer, so this pause gives a wrongly shown dialog time to appear.
    await page.waitForTimeout(500);
    await expect(updateTitle(page)).toHaveCount(0);

    // BUILD + 1 was declined, so BUILD + 2 shows that "Later" covers only the release it was
    // pressed on.
    await service.setRelease({ versionName: '1.2.0', versionCode: BUILD + 2 });
    await page.reload();
    await expect(page.getByText(/Version 1\.2\.0 of Calvora Prime is ready\./)).toBeVisible({
      timeout: 15_000,
    });
  });

  test('Escape dismisses the offer without declining it: a reload offers it again', async ({
    page,
    service,
  }) => {
    await service.setRelease({ versionName: '1.1.0', versionCode: BUILD + 1 });
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Update available' })).toBeVisible({
      timeout: 15_000,
    });
    await page.keyboard.press('Escape');
    await expect(updateTitle(page)).toHaveCount(0);
    // The release is unchanged, so the offer can return only if Escape stored no refusal.
    await page.reload();
    await expect(updateTitle(page)).toBeVisible({ timeout: 15_000 });
  });

  test('a minimum above the build shows the forced update screen, and nothing else', async ({
    page,
    service,
    shot,
    context,
  }) => {
    // The minimum, BUILD + 1, is what forces the update; in the first test a minimum of 0 left the
    // offer optional.
    await service.setRelease({
      versionName: '2.0.0',
      versionCode: BUILD + 5,
      minimumVersionCode: BUILD + 1,
      notes: 'This release changes how signals are delivered.',
    });
    await page.goto('/');
    await expect(page.getByText('Install the new version')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('UPDATE NEEDED')).toBeVisible();
    await expect(
      page.getByText(
        'This version of Calvora Prime is no longer supported. Install version 2.0.0 to keep receiving signals. Download it, then open the file and tap Update. You stay signed in.',
      ),
    ).toBeVisible();
    await expect(page.getByText('This release changes how signals are delivered.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
    await expect(updateTitle(page)).toHaveCount(0);
    await shot('forced-update');
    await expectAccessible(page);

    // The second round proves the button still works after one download was opened. Closing each
    // popup lets the page count below come back to one.
    for (let i = 0; i < 2; i += 1) {
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Download update' }).click();
      const download = await popup;
      expect(download.url()).toBe(`${service.url}/download`);
      await download.close();
    }
    await expect(page.getByText('Install the new version')).toBeVisible();
    expect(context.pages()).toHaveLength(1);
  });
});
