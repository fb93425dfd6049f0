import path from 'node:path';

/** Shared between the global set-up (which chooses) and the fixtures (which use). */
export const DEFAULT_E2E_WEB_DIR = path.resolve(__dirname, '../../dist/e2e-web');
// E2E_WEB_DIR lets concurrent runs on other ports keep their builds apart.
export const E2E_WEB_DIR = path.resolve(process.env.E2E_WEB_DIR ?? DEFAULT_E2E_WEB_DIR);
export const DEFAULT_E2E_PORT = 8797;

export function e2ePort(): number {
  const port = Number(process.env.CALVORA_E2E_PORT);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error('CALVORA_E2E_PORT is not set: run journeys through playwright.config.ts');
  }
  return port;
}

export function e2eOrigin(port: number = e2ePort()): string {
  return `http://127.0.0.1:${port}`;
}

/** The portal's own origin in the web build: the next port up. */
export function e2ePortalPort(port: number = e2ePort()): number {
  return port + 1;
}

export function e2ePortalOrigin(port: number = e2ePort()): string {
  return e2eOrigin(e2ePortalPort(port));
}
