// Serves the app's web build through the local service and the minimal Expo app through a bare
// Fastify static server, both on 127.0.0.1 with the same precompressed copies and cache headers.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

import { ensureWebBuild } from '../../scripts/webBuild.mjs';
import { startService, type RunningService } from '../../service/server';
import { testSettings } from '../../service/settings';
import { buildMinimalExpoApp } from './minimalExpoApp';

const ROOT = path.resolve(__dirname, '../..');
/** The app's bench build is made for this port (its API base URL is baked in); others are free. */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8840);

export interface Site {
  url: string;
  close(): Promise<void>;
}

export interface BenchSites {
  app: RunningService;
  minimal: Site;
  close(): Promise<void>;
}

/** The portal's own origin for a build served at `port`: the next port up, as `npm start` has it. */
export function benchPortalOrigin(port: number): string {
  return `http://127.0.0.1:${port + 1}`;
}

/** Serves a web build through the local service at 127.0.0.1:port, its portal at the next port. */
export function serveWebBuild(port: number, webDir: string): Promise<RunningService> {
  const origin = `http://127.0.0.1:${port}`;
  return startService(
    testSettings({
      host: '127.0.0.1',
      port,
      publicUrl: origin,
      portal: { port: port + 1, url: benchPortalOrigin(port) },
      webDir,
    }),
  );
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A bare Fastify static server of `dir` on a free port, caching hashed files as the service does. */
export async function serveStatic(dir: string): Promise<Site> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      const hashed = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      res.setHeader('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

/** The app's build for `port` (or BENCH_APP_WEB_DIR, built for that port). */
export async function serveAppBuild(port = BENCH_PORT): Promise<RunningService> {
  let appDir = process.env.BENCH_APP_WEB_DIR;
  if (!appDir) {
    appDir = path.join(ROOT, `dist/bench-web-${port}`);
    ensureWebBuild({
      apiBaseUrl: `http://127.0.0.1:${port}`,
      portalBaseUrl: benchPortalOrigin(port),
      outDir: appDir,
    });
  }
  return serveWebBuild(port, path.resolve(appDir));
}

/**
 * The app's build for its bench address (BENCH_APP_WEB_DIR serves another one, such as a copy
 * kept from before a change) and the minimal app built in this run.
 */
export async function startBenchSites(): Promise<BenchSites> {
  const minimalDir = buildMinimalExpoApp();
  const app = await serveAppBuild();
  const minimal = await serveStatic(minimalDir);
  return {
    app,
    minimal,
    close: async () => {
      await Promise.all([app.close(), minimal.close()]);
      fs.rmSync(path.dirname(minimalDir), { recursive: true, force: true });
    },
  };
}
