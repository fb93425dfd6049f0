import { expect, test } from './fixtures';
import { chromiumPath } from './support/chromium';

// A person explores the controls on a desktop browser. The rebinding name resolves to this
// machine, as an attacker's DNS would make it.
test.use({
  viewport: { width: 1280, height: 900 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP rebind.example 127.0.0.1'],
  },
});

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

test.describe('pages of other origins', () => {
  test('cannot read the mailbox or drive the controls', async ({ page, service }) => {
    await service.control('POST', '/api/v1/auth/forgot-password', { email: service.demo.email });
    const { port } = new URL(service.url);

    // Same-origin for a page of the rebinding name, so only the Host header tells it apart.
    await page.goto(`http://rebind.example:${port}/download`);
    const read = await page.evaluate(async () => {
      const res = await fetch('/dev/mailbox');
      return { status: res.status, text: await res.text() };
    });
    expect(read.status).toBe(404);
    expect(read.text).not.toContain('reset-password');

    // Another site's page: requests a browser sends without asking the service first.
    await page.goto(`http://localhost:${port}/download`);
    const sent = await page.evaluate(async (target) => {
      const attempts = [
        fetch(`${target}/dev/offline`, { method: 'POST', mode: 'no-cors' }),
        fetch(`${target}/dev/reset`, { method: 'POST', mode: 'no-cors', body: '{}' }),
        fetch(`${target}/dev/members/demo%40calvora.example/expire-tokens`, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'Content-Type': 'text/plain' },
          body: '{"which":"all"}',
        }),
        // A JSON body or the header needs a preflight, which the service does not grant.
        fetch(`${target}/dev/offline`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Calvora-Dev': '1' },
          body: '{"mode":"503"}',
        }),
      ];
      const settled = await Promise.allSettled(attempts);
      return settled.map((s) => s.status);
    }, service.url);
    expect(sent).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);

    expect(service.running.ctx.dev.offline).toBeNull();
    expect(await service.mailbox()).toHaveLength(1);
    const refused = (await service.requests()).filter((r) => r.path.startsWith('/dev/'));
    expect(refused.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual(
      expect.arrayContaining([
        'GET /dev/mailbox 404',
        'POST /dev/offline 403',
        'POST /dev/reset 403',
        'POST /dev/members/demo%40calvora.example/expire-tokens 403',
      ]),
    );
  });
});
