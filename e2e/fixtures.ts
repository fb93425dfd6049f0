import { spawnSync } from 'node:child_process';
import path from 'node:path';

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

/**
 * Runs the journeys of the calling group against a web build made for "localhost" (WebAuthn
 * refuses IP addresses as relying parties), its portal on the next port under the same name.
 */
export function useLocalhostBuild(): { origin: () => string } {
  const origin = () => `http://localhost:${e2ePort()}`;
  const portalOrigin = () => `http://localhost:${e2ePortalPort(e2ePort())}`;
  const webDir = path.resolve(`${E2E_WEB_DIR}-localhost`);
  test.use({
    // The port is known only in the worker. Playwright reads a fixture's needs from its first
    // parameter, which must be a pattern even when, as here, it needs nothing.
    // eslint-disable-next-line no-empty-pattern
    serviceSettings: async ({}, provide) => {
      await provide({
        publicUrl: origin(),
        portal: { port: e2ePortalPort(e2ePort()), url: portalOrigin() },
        webDir,
      });
    },
  });
  test.beforeAll(() => {
    test.setTimeout(600_000);
    const build = spawnSync(
      process.execPath,
      [path.resolve(__dirname, '../scripts/webBuild.mjs'), origin(), webDir, portalOrigin()],
      { stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('The web build for localhost failed.');
  });
  return { origin };
}
