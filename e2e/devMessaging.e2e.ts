/*
 * Drives the service's dev messaging endpoints from a browser page and checks where an opened
 * notification ends up. `connect` fetches a push token and opens an event stream that fills a list
 * on the page's window, and `opened` reads that list back. With the stream open the notification
 * arrives live; once the page has gone it is queued for the launch endpoint.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const CLIENT_ID = 'journey-client-0123456789';
// A page of the service's origin without the app, whose own messaging client would join in.
const PLAIN_PAGE = '/download';

// A minimal web messaging client in the page: token, launch query and the event stream.
async function connect(page: Page): Promise<string> {
  return page.evaluate(async (clientId) => {
    const base = `/dev/messaging/clients/${clientId}`;
    const w = window as unknown as { __opened: unknown[]; __stream: EventSource };
    w.__opened = [];
    const { pushToken } = await (await fetch(`${base}/token`, { method: 'POST' })).json();
    // Resolves only once the stream is open, so a notification sent right after `connect` returns
    // finds a listener and counts as delivered.
    await new Promise<void>((resolve) => {
      w.__stream = new EventSource(`${base}/events`);
      w.__stream.addEventListener('opened', (e) => w.__opened.push(JSON.parse(e.data)));
      w.__stream.onopen = () => resolve();
    });
    return pushToken as string;
  }, CLIENT_ID);
}

function opened(page: Page) {
  return page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened);
}

test('opened notifications reach the browser session that holds the push token', async ({
  page,
  service,
}) => {
  await page.goto(PLAIN_PAGE);
  const pushToken = await connect(page);
  expect(pushToken).toMatch(/^web-push-/);

  expect(
    await service.openNotification({ clientId: CLIENT_ID, signalId: 'sig_xauusd_long' }),
  ).toEqual({
    delivered: 1,
    queuedAsLaunch: 0,
  });
  await service.openNotification({ pushToken });
  // The service may answer before the page has handled its events, so the list is polled. Opening
  // by token without a `signalId` arrives as empty data.
  await expect
    .poll(() => opened(page))
    .toEqual([{ data: { signalId: 'sig_xauusd_long' } }, { data: {} }]);

  // Another token gets nothing.
  expect(await service.openNotification({ pushToken: 'web-push-other' })).toEqual({
    delivered: 0,
    queuedAsLaunch: 0,
  });
});

test('a notification opened while no page listens launches the next page, once', async ({
  page,
  service,
}) => {
  await page.goto(PLAIN_PAGE);
  await connect(page);
  await page.goto('about:blank');
  // Leaving the page closes its stream, but the service may notice a little later; sending sooner
  // could still count as delivered.
  await expect
    .poll(async () =>
      (await service.messagingClients()).filter((c) => c.clientId === CLIENT_ID && c.connected),
    )
    .toEqual([]);

  expect(
    await service.openNotification({ clientId: CLIENT_ID, signalId: 'sig_eurusd_short' }),
  ).toEqual({
    delivered: 0,
    queuedAsLaunch: 1,
  });
  await page.goto(PLAIN_PAGE);
  const launches = await page.evaluate(async (clientId) => {
    const url = `/dev/messaging/clients/${clientId}/launch`;
    // The two fetches run one after the other: the first takes the queued notification, the second
    // finds `null`.
    return [await (await fetch(url)).json(), await (await fetch(url)).json()];
  }, CLIENT_ID);
  expect(launches).toEqual([
    { notification: { data: { signalId: 'sig_eurusd_short' } } },
    { notification: null },
  ]);
});
