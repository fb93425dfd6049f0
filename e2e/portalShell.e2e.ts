import type { FrameLocator, Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import type { DevService } from './support/devService';
import { signInAndSetPin } from './support/signInAndSetPin';

const TABS = ['Signals', 'Dashboard', 'Training', 'Account', 'Settings'] as const;

function portalPage(page: Page, key: string): FrameLocator {
  return page.frameLocator(`[data-testid="portal-slot-${key}"] iframe`);
}

function tab(page: Page, label: (typeof TABS)[number]) {
  return page.getByRole('tab', { name: label, exact: true });
}

async function reachPortal(page: Page, service: DevService): Promise<void> {
  await signInAndSetPin(page, { email: service.demo.email, password: service.demo.password });
  await expect(page.getByTestId('portal-shell')).toBeVisible();
}

test('after unlocking, the Signals page is signed in without a second sign-in', async ({
  page,
  service,
  shot,
}) => {
  await reachPortal(page, service);
  await expect(portalPage(page, 'signals').locator('#signal-list')).toBeVisible();
  for (const label of TABS) await expect(tab(page, label)).toBeVisible();
  await shot('portal-signals-ready');
});
