import { expect, test } from './fixtures';

// A person explores the controls on a desktop browser.
test.use({ viewport: { width: 1280, height: 900 } });

test('the /dev/ page takes the service offline and back, and shows what it did', async ({
  page,
  service,
  shot,
}) => {
  const apiAnswers = () =>
    fetch(`${service.url}/api/v1/app/android`).then(
      (res) => res.status,
      () => 'refused',
    );

  await page.goto('/dev/');
  await expect(page.getByRole('heading', { name: 'Development controls' })).toBeVisible();
  const state = page.locator('#network-state');
  await expect(state).toHaveText('answers 200 (online)');
  await expect(page.getByLabel('Member e-mail')).toHaveValue(service.demo.email);
  await expect(page.locator('#member-state')).toHaveText(
    'access active · not blocked · not suspended · 0 devices',
  );

  await page.getByRole('button', { name: 'Go offline', exact: true }).click();
  await expect(state).toHaveText('refuses connections (offline)');
  await expect(page.locator('#network-answer')).toHaveText('POST /dev/offline → 204');
  expect(service.running.ctx.dev.offline).toBe('refuse');
  expect(await apiAnswers()).toBe('refused');
  await shot('offline');

  await page.getByRole('button', { name: 'Go online' }).click();
  await expect(state).toHaveText('answers 200 (online)');
  expect(service.running.ctx.dev.offline).toBeNull();
  expect(await apiAnswers()).toBe(200);

  // A member control and the request log, read back through the page.
  await page.getByRole('button', { name: 'End access' }).click();
  await expect(page.locator('#member-state')).toHaveText(/^access ended · /);
  expect((await service.member()).accessEnded).toBe(true);
  const log = page.locator('#requests-table');
  await page.locator('[data-view="requests"]').click();
  // Newest first: the page's own read of the member after "End access".
  await expect(log.getByRole('row').nth(1)).toContainText('GET/dev/members/');
  await expect(log).toContainText('/dev/online');
  await expect(log).toContainText('/dev/offline');
  await shot('online-after-end-access');
});
