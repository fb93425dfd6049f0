// The web build's arrangement: the portal pages on a listener of their own, so that the app's
// origin serves none of them and the portal's serves nothing of the app's.
import { framePolicyFor } from '../src/portal/frameGuard';
import { startService, type RunningService } from './server';
import { testSettings } from './settings';

let service: RunningService;
let token: string;

// Port 0 lets the system pick a free port, so the real origins are known only from service.url and
// service.portalUrl once the start has resolved. One sign-in serves the whole file, since no test
// here ends it.
beforeAll(async () => {
  service = await startService(
    testSettings({ host: '127.0.0.1', portal: { port: 0, url: 'http://127.0.0.1:0' } }),
  );
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: service.ctx.settings.demoEmail,
      password: service.ctx.settings.demoPassword,
    }),
  });
  token = ((await login.json()) as { accessToken: string }).accessToken;
});
afterAll(() => service.close());

/**
 * The access token travels in the clr_at cookie to either origin, so a 404 is not for want of a
 * sign-in. Redirects are not followed: one shows as its own status and cannot pass for the page it
 * leads to.
 */
const get = (origin: string, path: string) =>
  fetch(origin + path, { headers: { Cookie: `clr_at=${token}` }, redirect: 'manual' });

it('listens on a second port', () => {
  expect(service.portalUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(service.portalUrl).not.toBe(service.url);
});

// The two numbers are the status on the app's origin, then on the portal's.
it.each([
  ['a portal page', '/app/signals?shell=app', 404, 200],
  ["a portal page's data", '/app/data/signals', 404, 200],
  ['the API', '/api/v1/app/android', 200, 200],
  ['a portal asset', '/portal-assets/portal.css', 200, 200],
  ['the development controls', '/dev/', 200, 404],
  ['the download page', '/download', 200, 404],
])('serves %s where it belongs', async (_case, path, onApp, onPortal) => {
  expect((await get(service.url, path)).status).toBe(onApp);
  expect((await get(service.portalUrl, path)).status).toBe(onPortal);
});

it("gives the app's frames the app's frame rule and the web view's page side, first in the head, and lets only them frame it", async () => {
  const reply = await get(service.portalUrl, '/app/account?shell=app');
  expect(reply.headers.get('content-security-policy')).toBe(
    `frame-ancestors 'self' ${service.url}`,
  );
  const page = await reply.text();
  expect(page).toMatch(
    /^<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<script>\(function/,
  );
  expect(page).toContain(`var APP_ORIGIN = ${JSON.stringify(service.url)};`);
  // The frame rule comes first, with the portal's own origin.
  const rule = page.indexOf(`var policy = ${JSON.stringify(framePolicyFor(service.portalUrl))};`);
  // indexOf answers -1 for a missing text, which would pass the next comparison, so the rule must
  // be shown to be there first.
  expect(rule).toBeGreaterThan(0);
  expect(rule).toBeLessThan(page.indexOf('var APP_ORIGIN'));
  // Outside the app (no shell) a page is a plain page.
  expect(await (await get(service.portalUrl, '/app/account')).text()).not.toContain('APP_ORIGIN');
});

it("clears the portal origin's storage at the app's asking only", async () => {
  // Without a second argument the request sets no Origin header, the first of the refused cases
  // below.
  const clear = (origin: string, from?: string) =>
    fetch(`${origin}/app/site-data/clear`, {
      method: 'POST',
      headers: from === undefined ? {} : { Origin: from },
    });
  const cleared = await clear(service.portalUrl, service.url);
  expect(cleared.status).toBe(204);
  expect(cleared.headers.get('clear-site-data')).toBe('"storage"');
  expect(cleared.headers.get('access-control-allow-origin')).toBe(service.url);
  // The portal's own origin is refused like a foreign one, so a page served there cannot ask for
  // the clearing itself.
  for (const from of [undefined, 'http://evil.localhost', service.portalUrl]) {
    const refused = await clear(service.portalUrl, from);
    expect(refused.status).toBe(403);
    expect(refused.headers.get('clear-site-data')).toBeNull();
  }
  // The app's listener answers 404 even to the Origin accepted above, so this route cannot empty
  // the app's own storage.
  expect((await clear(service.url, service.url)).status).toBe(404);
});
