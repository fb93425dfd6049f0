import { expect, test } from './fixtures';

test('the service serves the web build of the app, which boots to its first screen', async ({
  page,
  service,
  shot,
  browserLog,
}) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Calvora Prime');
  // React Native Web mounts the app root into #root; a booted app has drawn something into it.
  await expect(page.locator('#root > *').first()).toBeAttached();
  await shot('first-screen');

  const requests = await service.requests();
  expect(requests.filter((r) => r.status >= 500)).toEqual([]);
  expect(browserLog.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
});

test('the printed demo sign-in is accepted by the API from the app origin', async ({
  page,
  service,
}) => {
  await page.goto('/');
  const status = await page.evaluate(async (demo) => {
    const res = await fetch('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(demo),
    });
    return res.status;
  }, service.demo);
  expect(status).toBe(200);
});

test('the screens after the intro come as a second download, fetched again when it fails', async ({
  page,
  browserLog,
}) => {
  const entry: string[] = [];
  let refused = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'script') entry.push(new URL(request.url()).pathname);
  });
  await page.route('**/_expo/static/js/web/AppScreens-*.js', async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.abort('connectionfailed');
      return;
    }
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  expect(refused).toBe(1);
  // The entry comes first, alone; the screens' chunk only after it, twice.
  expect(entry[0]).toMatch(/\/index-[0-9a-f]+\.js$/);
  expect(entry.filter((p) => /\/AppScreens-[0-9a-f]+\.js$/.test(p))).toHaveLength(2);
  expect(browserLog.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
});
