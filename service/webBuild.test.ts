/*
 * Checks how the service serves a web build from a directory, and what it says when it has none.
 * The main group writes a tiny build into a temporary directory and starts one service on it for
 * all its tests. The last test starts its own service without a build.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { Harness } from './testing/serviceHarness';

/**
 * Connects to the address in `url` but names another host in the Host header. `http.get` does not
 * follow redirects, so the 307 itself is returned.
 */
function getWithHost(url: string, host: string): Promise<{ status: number; location?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { Host: host } }, (res) => {
        // The body is not needed, but left unread it would hold up the connection.
        res.resume();
        resolve({ status: res.statusCode ?? 0, location: res.headers.location });
      })
      .on('error', reject);
  });
}

describe('the web build at "/"', () => {
  let dir: string;
  const h = new Harness();

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'calvora-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Calvora Prime</title>');
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-abc.js'), 'console.log(1);');
    // The directory is passed here because it does not exist yet when the harness is constructed.
    await h.start({ webDir: dir });
  });
  afterAll(async () => {
    // The service stops first, so the directory is not removed under a running server.
    await h.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app page and its hashed bundles, caching only the bundles', async () => {
    const index = await h.call('GET', '/');
    expect(index.status).toBe(200);
    expect(index.text).toContain('<title>Calvora Prime</title>');
    // The page names the hashed bundles, so a stale copy could point to old ones; a bundle's
    // content is tied to its name and may be cached for long.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const bundle = await h.call('GET', '/_expo/static/js/web/index-abc.js');
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
  });

  it('serves the CanvasKit runtime the splash painters load', async () => {
    const res = await fetch(`${h.url}/canvaskit.wasm`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/wasm');
    expect(new Uint8Array(await res.arrayBuffer()).slice(0, 4)).toEqual(
      new Uint8Array([0x00, 0x61, 0x73, 0x6d]),
    );
  });

  it('sends visitors of another host name to the origin the build was made for', async () => {
    const port = new URL(h.url).port;
    expect(await getWithHost(`${h.url}/`, `localhost:${port}`)).toEqual({
      status: 307,
      location: `${h.url}/`,
    });
  });

  it('answers unknown files with a clean 404', async () => {
    const reply = await h.call('GET', '/_expo/static/js/web/missing.js');
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ detail: 'Not found.' });
  });
});

it('says how to get the web build when there is none', async () => {
  const h = await new Harness({ webDir: null }).start();
  // The service is stopped even when an expectation fails.
  try {
    const reply = await h.call('GET', '/');
    expect(reply.status).toBe(503);
    expect(reply.text).toContain('npm start');
  } finally {
    await h.stop();
  }
});
