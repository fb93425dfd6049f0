/*
 * Opens the served web build in a real browser and follows its start: the first screen, a sign-in
 * call from the page, the separately loaded screens and the intro canvas. The page, the running
 * service, the screenshots and the browser log come from the shared fixtures. Apart from the
 * sign-in call, each test ends by requiring that no uncaught page error was logged.
 */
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
  // The status above covers the document alone; the service's request log also shows a server
  // error on anything the page loaded afterwards.
  expect(requests.filter((r) => r.status >= 500)).toEqual([]);
  expect(browserLog.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
});

test('the printed demo sign-in is accepted by the API from the app origin', async ({
  page,
  service,
}) => {
  await page.goto('/');
  const status = await page.evaluate(async (demo) => {
    // The relative address is resolved inside the page, so the request carries the app's own
    // origin.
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
  // Listener and route are set before the page opens, or the first scripts would be missed. A
  // request that the route aborts is still reported here, so the refused download counts too.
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
  // The entry comes first; the screens' chunk only after it, twice.
  const firstChunk = entry.findIndex((p) => /\/AppScreens-[0-9a-f]+\.js$/.test(p));
  // findIndex gives -1 when the chunk was never requested and 0 when nothing came before it; both
  // fail.
  expect(firstChunk).toBeGreaterThan(0);
  expect(entry.slice(0, firstChunk).every((p) => /\/index-[0-9a-f]{32}\.js$/.test(p))).toBe(true);
  expect(entry.filter((p) => /\/AppScreens-[0-9a-f]+\.js$/.test(p))).toHaveLength(2);
  expect(browserLog.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
});

test('the intro draws its canvas at the page size from its first frame and follows a resize', async ({
  page,
  browserLog,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  const canvas = page.locator('canvas');
  const size = () =>
    canvas.evaluate((c: HTMLCanvasElement) => ({
      width: c.width,
      height: c.height,
      ratio: window.devicePixelRatio,
    }));
  await expect.poll(size).toMatchObject({ width: 412, height: 915 });
  // Drawn, not just sized: some pixel of the canvas is painted.
  const painted = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
      // Pixels are four bytes, red, green, blue and alpha, so starting at 3 and stepping by 4
      // reads alpha only; one value above 0 means something was drawn.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return true;
      return false;
    });
  await expect.poll(painted).toBe(true);
  await page.setViewportSize({ width: 360, height: 780 });
  await expect.poll(size).toMatchObject({ width: 360, height: 780 });
  // Setting a canvas's width or height clears it, so painted pixels at the new size show that the
  // intro drew again after the resize.
  await expect.poll(painted).toBe(true);
  expect(browserLog.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
});
