// `npm start`: builds the web app against the service's own address, then runs the service,
// which serves the app and the API on that origin and the portal on one of its own.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { ensureWebBuild, REPO_ROOT } from './webBuild.mjs';

const WEB_DIR = 'dist/start-web';

const host = process.env.CALVORA_SERVICE_HOST?.trim() || '127.0.0.1';
const port = Number(process.env.CALVORA_SERVICE_PORT?.trim() || '8787');
const publicUrl = (
  process.env.CALVORA_SERVICE_PUBLIC_URL?.trim() ||
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`
).replace(/\/+$/, '');

// The portal's own origin: the next port up unless set, so its pages cannot reach the app's
// storage (the service serves the portal pages there alone).
const portalPort = Number(process.env.CALVORA_SERVICE_PORTAL_PORT?.trim() || String(port + 1));
const portalUrl = (
  process.env.CALVORA_SERVICE_PORTAL_URL?.trim() ||
  `http://${host.includes(':') ? `[${host}]` : host}:${portalPort}`
).replace(/\/+$/, '');

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port }, () => probe.close(() => resolve(true)));
  });
}

if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(
    `CALVORA_SERVICE_PORT must be a port number, got "${process.env.CALVORA_SERVICE_PORT}"`,
  );
  process.exit(2);
}
if (!(await portIsFree(port))) {
  console.error(
    `Port ${port} on ${host} is in use. Stop the other process or set CALVORA_SERVICE_PORT.`,
  );
  process.exit(1);
}
if (!Number.isInteger(portalPort) || portalPort <= 0 || portalPort > 65535 || portalPort === port) {
  console.error(`CALVORA_SERVICE_PORTAL_PORT must be a port number other than ${port}`);
  process.exit(2);
}
if (!(await portIsFree(portalPort))) {
  console.error(
    `Port ${portalPort} on ${host} (the portal's) is in use. Stop the other process or set CALVORA_SERVICE_PORTAL_PORT.`,
  );
  process.exit(1);
}

try {
  ensureWebBuild({ apiBaseUrl: publicUrl, portalBaseUrl: portalUrl, outDir: WEB_DIR });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(REPO_ROOT, 'service/main.ts')],
  {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CALVORA_WEB_DIR: process.env.CALVORA_WEB_DIR || WEB_DIR,
      CALVORA_SERVICE_PORTAL_PORT: String(portalPort),
      CALVORA_SERVICE_PORTAL_URL: portalUrl,
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
