// Serves the app's web build and the minimal Expo app from 127.0.0.1, each through the local
// service, so both get the same static serving (headers, validators, compression).
import fs from 'node:fs';
import path from 'node:path';

import { ensureWebBuild } from '../../scripts/webBuild.mjs';
import { startService, type RunningService } from '../../service/server';
import { testSettings } from '../../service/settings';
import { buildMinimalExpoApp } from './minimalExpoApp';

const ROOT = path.resolve(__dirname, '../..');
/** Bench servers listen from here up, apart from the journeys' ports. */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8840);

export interface BenchSites {
  app: RunningService;
  minimal: RunningService;
  close(): Promise<void>;
}

/** Serves a web build through the local service at 127.0.0.1:port. */
export function serveWebBuild(port: number, webDir: string): Promise<RunningService> {
  const origin = `http://127.0.0.1:${port}`;
  return startService(testSettings({ host: '127.0.0.1', port, publicUrl: origin, webDir }));
}

/**
 * The app's build for its bench address (BENCH_APP_WEB_DIR serves another one, such as a copy
 * kept from before a change) and the minimal app built in this run.
 */
export async function startBenchSites(): Promise<BenchSites> {
  const appOrigin = `http://127.0.0.1:${BENCH_PORT}`;
  let appDir = process.env.BENCH_APP_WEB_DIR;
  if (!appDir) {
    appDir = path.join(ROOT, `dist/bench-web-${BENCH_PORT}`);
    ensureWebBuild({ apiBaseUrl: appOrigin, outDir: appDir });
  }
  const minimalDir = buildMinimalExpoApp();
  const app = await serveWebBuild(BENCH_PORT, path.resolve(appDir));
  const minimal = await serveWebBuild(BENCH_PORT + 1, minimalDir);
  return {
    app,
    minimal,
    close: async () => {
      await Promise.all([app.close(), minimal.close()]);
      fs.rmSync(path.dirname(minimalDir), { recursive: true, force: true });
    },
  };
}
