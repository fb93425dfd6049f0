import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../../e2e/support/chromium';

export interface ChromiumWithServer {
  browser: Browser;
  /** The loopback server's origin, e.g. http://127.0.0.1:41234. */
  base: string;
  close(): Promise<void>;
}

/** Chromium (CHROMIUM_PATH or PATH) and a loopback HTTP server answering with `listener`, for contract tests. */
export async function startChromiumWithServer(
  listener: RequestListener,
): Promise<ChromiumWithServer> {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox'],
  });
  return {
    browser,
    base,
    async close() {
      await browser.close();
      server.close();
    },
  };
}
