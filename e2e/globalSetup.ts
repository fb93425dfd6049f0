import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import {
  DEFAULT_E2E_PORT,
  DEFAULT_E2E_WEB_DIR,
  e2eOrigin,
  e2ePortalOrigin,
  e2ePortalPort,
} from './support/e2eEnvironment';

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)));
  });
}

// The portal listens on the port above the app's, so both must be free.
async function pairIsFree(port: number): Promise<boolean> {
  return (await isFree(port)) && (await isFree(e2ePortalPort(port)));
}

function anyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The API base URL and the portal's origin are baked into the web build, so every journey's
 * service listens on the two ports chosen here, and the build made for it is reused while the sources do not change.
 */
export default async function globalSetup(): Promise<void> {
  const wanted = Number(process.env.E2E_PORT ?? DEFAULT_E2E_PORT);
  let port = wanted;
  while (!(await pairIsFree(port))) port = await anyFreePort();
  process.env.CALVORA_E2E_PORT = String(port);
  // Workers read E2E_WEB_DIR; a run on another port builds into its own folder.
  process.env.E2E_WEB_DIR ??=
    port === DEFAULT_E2E_PORT ? DEFAULT_E2E_WEB_DIR : `${DEFAULT_E2E_WEB_DIR}-${port}`;
  const result = spawnSync(
    process.execPath,
    [
      path.resolve(__dirname, '../scripts/webBuild.mjs'),
      e2eOrigin(port),
      process.env.E2E_WEB_DIR,
      e2ePortalOrigin(port),
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('The web build for the journeys failed.');
}
