import type { Page } from '@playwright/test';

import type { DevService } from './devService';

/**
 * Lets time pass for the app and its service alike, so a token the service issues looks to the
 * app as old as it is. The page's clock must have been installed (`page.clock.install()`) before
 * the app loaded; the timers that fall due run in order.
 */
export async function passTime(page: Page, service: DevService, ms: number): Promise<void> {
  service.advanceClock(ms / 1000);
  await page.clock.runFor(ms);
}
