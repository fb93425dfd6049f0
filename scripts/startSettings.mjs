// The checks `npm start` makes before it builds anything: the service's own settings rules, run on
// the environment the service will get, and the build folder of this instance's address.
import fs from 'node:fs';
import path from 'node:path';

import { require as tsxRequire } from 'tsx/cjs/api';

import { REPO_ROOT } from './webBuild.mjs';

const START_WEB_ROOT = 'dist/start-web';

/**
 * The service's settings as it will read them; throws the service's own message for a bad one.
 * @param {Record<string, string | undefined>} env
 * @returns {{ host: string, port: number, publicUrl: string }}
 */
export function checkServiceSettings(env) {
  /** @type {typeof import('../service/settings')} */
  const { readSettings } = tsxRequire('../service/settings.ts', import.meta.url);
  return readSettings(env).settings;
}

/**
 * The folder of the web build made for `publicUrl`, relative to the repository: one per address,
 * so instances on other addresses never rebuild or serve each other's files.
 * @param {string} publicUrl
 */
export function startWebDir(publicUrl) {
  return path.join(START_WEB_ROOT, publicUrl.replace(/[^A-Za-z0-9.-]+/g, '_'));
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Claims the build folder for this process (a pid file beside it), so a second instance for the
 * same address on another port cannot rebuild it under the first. Returns the release function.
 * @param {string} webDir
 * @returns {() => void}
 */
export function claimWebDir(webDir) {
  const pidFile = path.resolve(REPO_ROOT, `${webDir}.pid`);
  fs.mkdirSync(path.dirname(pidFile), { recursive: true });
  const holder = Number.parseInt(
    fs.existsSync(pidFile) ? fs.readFileSync(pidFile, 'utf8') : '',
    10,
  );
  if (Number.isInteger(holder) && holder !== process.pid && isRunning(holder)) {
    throw new Error(
      `Another npm start (process ${holder}) is serving ${webDir}; stop it first, or give this one another CALVORA_SERVICE_PUBLIC_URL.`,
    );
  }
  fs.writeFileSync(pidFile, String(process.pid));
  return () => {
    if (fs.existsSync(pidFile) && fs.readFileSync(pidFile, 'utf8') === String(process.pid)) {
      fs.rmSync(pidFile, { force: true });
    }
  };
}
