import { test as base, expect } from '@playwright/test';

import { startService } from '../service/server';
import { testSettings, type ServiceSettings } from '../service/settings';
import { DevService, type OffsetClock } from './support/devService';
import {
  E2E_WEB_DIR,
  e2eOrigin,
  e2ePort,
  e2ePortalOrigin,
  e2ePortalPort,
} from './support/e2eEnvironment';
import { saveScreenshot } from './support/screenshots';

export { expect };
export { expectAccessible } from './support/accessibility';

/** Token lifetimes of the journeys' services: short, but above the app's 60 s refresh margin. */
export const E2E_ACCESS_TOKEN_SECONDS = 120;
export const E2E_REFRESH_TOKEN_SECONDS = 1800;

interface Fixtures {
  /** Overrides of the service settings for a file or group: `test.use({ serviceSettings: {...} })`. */
  serviceSettings: Partial<ServiceSettings>;
  /** A fresh service (empty in-memory database, demo member) on the journeys' port, closed after the test. */
  service: DevService;
  /** Saves a numbered screenshot of the current screen of `page` under e2e/screenshots/. */
  shot: (name: string) => Promise<string>;
  /** Browser console lines and page errors of the test, attached to it when it fails. */
  browserLog: string[];
}

export const test = base.extend<Fixtures>({
  serviceSettings: [{}, { option: true }],

  // Every journey talks to its own service, so the base URL is that service's origin.
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },

  service: async ({ serviceSettings }, provide) => {
    const port = e2ePort();
    const clock: OffsetClock = { offsetMs: 0 };
    const running = await startService(
      testSettings({
        host: '127.0.0.1',
        port,
        publicUrl: e2eOrigin(port),
        portal: { port: e2ePortalPort(port), url: e2ePortalOrigin(port) },
        webDir: E2E_WEB_DIR,
        accessTokenTtlSeconds: E2E_ACCESS_TOKEN_SECONDS,
        refreshTokenTtlSeconds: E2E_REFRESH_TOKEN_SECONDS,
        ...serviceSettings,
      }),
      { now: () => Date.now() + clock.offsetMs },
    );
    try {
      await provide(new DevService(running, clock));
    } finally {
      await running.close();
    }
  },

  browserLog: [
    async ({ context }, provide, testInfo) => {
      const lines: string[] = [];
      context.on('console', (message) => {
        lines.push(`[${message.type()}] ${message.text()}`);
      });
      context.on('weberror', (error) => {
        lines.push(`[pageerror] ${error.error().stack ?? error.error().message}`);
      });
      await provide(lines);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('browser-console.txt', {
          body: lines.join('\n') || '(no console output)',
          contentType: 'text/plain',
        });
      }
    },
    { auto: true },
  ],

  shot: async ({ page }, provide, testInfo) => {
    await provide((name) => saveScreenshot(page, testInfo, name));
  },
});
