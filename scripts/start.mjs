// `npm start`: builds the web app against the service's own address, then runs the service,
// which serves the app and the API on that origin and the portal on one of its own. Every setting
// is checked before the build; SIGINT or SIGTERM stops the build or the service and waits for it.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { checkServiceSettings, claimWebDir, startWebDir } from './startSettings.mjs';
import { stopOnSignals } from './stopOnSignals.mjs';
import { REPO_ROOT } from './webBuild.mjs';

let releaseWebDir = () => {};
const stopper = stopOnSignals({
  onStopped: (signal) => {
    releaseWebDir();
    console.log(`npm start stopped (${signal}): the web build and the service have ended.`);
  },
});

function fail(message, code = 1) {
  releaseWebDir();
  console.error(message);
  process.exit(code);
}

function portIsFree(host, port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port }, () => probe.close(() => resolve(true)));
  });
}

/** After a signal the stop ends the process, once everything it ran has ended. */
const stopCompletes = () => new Promise(() => {});

function exited(child) {
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

function readSettings(env) {
  try {
    return checkServiceSettings(env);
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error), 2);
  }
}

// The portal's own origin: the next port up unless set, so its pages cannot reach the app's
// storage (the service serves the portal pages there alone).
const serviceEnv = { ...process.env };
if (!serviceEnv.CALVORA_SERVICE_PORTAL_PORT?.trim()) {
  serviceEnv.CALVORA_SERVICE_PORTAL_PORT = String(readSettings(serviceEnv).port + 1);
}
const { host, port, publicUrl, portal } = readSettings(serviceEnv);
if (port === 0) fail('CALVORA_SERVICE_PORT must be a port number from 1 to 65535, got "0"', 2);
if (portal === null || portal.port === 0 || portal.port === port) {
  fail(`CALVORA_SERVICE_PORTAL_PORT must be a port number other than ${port}`, 2);
}
if (!(await portIsFree(host, port))) {
  fail(`Port ${port} on ${host} is in use. Stop the other process or set CALVORA_SERVICE_PORT.`);
}
if (!(await portIsFree(host, portal.port))) {
  fail(
    `Port ${portal.port} on ${host} (the portal's) is in use. Stop the other process or set CALVORA_SERVICE_PORTAL_PORT.`,
  );
}

const WEB_DIR = startWebDir(publicUrl);
try {
  releaseWebDir = claimWebDir(WEB_DIR);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

// A child of its own process group, so a stop reaches Metro's workers as well.
const build = spawn(
  process.execPath,
  [path.join(REPO_ROOT, 'scripts/webBuild.mjs'), publicUrl, WEB_DIR, portal.url],
  {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    detached: true,
  },
);
stopper.track(build, { group: true });
const built = await exited(build);
if (stopper.stopping) await stopCompletes();
if (built.code !== 0) fail('npm start: the web build failed, so the service was not started.');

const service = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(REPO_ROOT, 'service/main.ts')],
  {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: {
      ...serviceEnv,
      CALVORA_WEB_DIR: process.env.CALVORA_WEB_DIR || WEB_DIR,
      CALVORA_SERVICE_PORTAL_URL: portal.url,
    },
  },
);
stopper.track(service);
const ended = await exited(service);
if (stopper.stopping) await stopCompletes();
releaseWebDir();
process.exit(ended.code ?? 1);
