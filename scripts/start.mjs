// `npm start`: builds the web app against the service's own address, then runs the service,
// which serves the app, the portal and the API on that one origin.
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

function portIsFree() {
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
if (!(await portIsFree())) {
  console.error(
    `Port ${port} on ${host} is in use. Stop the other process or set CALVORA_SERVICE_PORT.`,
  );
  process.exit(1);
}

try {
  ensureWebBuild({ apiBaseUrl: publicUrl, outDir: WEB_DIR });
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
    env: { ...process.env, CALVORA_WEB_DIR: process.env.CALVORA_WEB_DIR || WEB_DIR },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
