/*
 * Checks how the web build is served, against a small build written to a temporary directory and
 * compressed by the real build script. One harness serves that directory for the whole group, so
 * the tests there read it and change nothing. Replies are fetched raw where compression matters,
 * since the encoded bytes have to be compared. A separate case starts a service without a build.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rawGet, type RawReply } from '../testing/rawGet';
import { Harness } from '../testing/serviceHarness';

// The build step's own compression (an ES module, which Jest does not load), run in Node.
function precompressBuild(dir: string): void {
  const script = path.resolve(__dirname, '../../scripts/webBuild.mjs');
  // `JSON.stringify` quotes the paths as string literals, so backslashes or quotes in a path do
  // not break the generated code.
  const code = `import { precompressBuild } from ${JSON.stringify(script)};
    precompressBuild(${JSON.stringify(dir)});`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', code]);
  // A process ended by a signal has a null status, which also counts as a failure. Throwing here
  // stops the setup with the script's own message.
  if (result.status !== 0) throw new Error(String(result.stderr));
}

/**
 * Undoes the encoding the reply declares, and returns the body untouched when there is none, so it
 * can be compared with the plain file.
 */
function decode(reply: RawReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

/**
 * Connects to the given URL but claims another host name. `http.get` does not follow redirects, so
 * the caller sees the 307 itself.
 */
function getWithHost(url: string, host: string): Promise<{ status: number; location?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { Host: host } }, (res) => {
        // Discards the body; an unread response would hold its connection open.
        res.resume();
        resolve({ status: res.statusCode ?? 0, location: res.headers.location });
      })
      .on('error', reject);
  });
}

// The wasm magic number and a compressible body, standing in for CanvasKit.
const METADATA_JSON = JSON.stringify({ bundler: 'metro', fileMetadata: { web: 'x'.repeat(4000) } });

describe('the web build at "/"', () => {
  let dir: string;
  const h = new Harness();

  // The order matters: the files must exist before they are compressed, and the service looks for
  // index.html once, while its routes are registered.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'calvora-web-'));
    // Repeated markup gives the page enough redundancy for the compressed copy to be clearly
    // smaller.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><title>Calvora Prime</title>${'<div></div>'.repeat(50)}`,
    );
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-abc.js'), 'console.log(1);');
    fs.mkdirSync(path.join(dir, 'assets/fonts'), { recursive: true });
    // Repeating `a1` 16 times gives 32 hexadecimal digits, the length the server takes for a
    // content hash, so this file is expected to be cached as immutable.
    fs.writeFileSync(
      path.join(dir, `assets/fonts/Face.${'a1'.repeat(16)}.ttf`),
      'font '.repeat(400),
    );
    fs.writeFileSync(path.join(dir, 'metadata.json'), METADATA_JSON);
    precompressBuild(dir);
    await h.start({ webDir: dir });
  });
  afterAll(async () => {
    await h.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app page and its hashed bundles, caching only the bundles', async () => {
    const index = await h.call('GET', '/');
    expect(index.status).toBe(200);
    expect(index.text).toContain('<title>Calvora Prime</title>');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const bundle = await h.call('GET', '/_expo/static/js/web/index-abc.js');
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
  });

  it.each([
    ['/metadata.json', 'no-cache', 'application/json'],
    ['/', 'no-cache', 'text/html'],
    [`/assets/fonts/Face.${'a1'.repeat(16)}.ttf`, 'immutable', 'font/ttf'],
  ])('sends %s compressed, with a validator, and revalidated or kept', async (url, cache, type) => {
    // Fetched without Accept-Encoding as the reference: it must come uncompressed, and both
    // encodings must decode to exactly these bytes.
    const plain = await rawGet(`${h.url}${url}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['br', 'gzip']) {
      const reply = await rawGet(`${h.url}${url}`, { 'Accept-Encoding': `${encoding}, deflate` });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain(type);
      expect(reply.headers.vary).toContain('Accept-Encoding');
      expect(reply.headers['cache-control']).toContain(cache);
      expect(reply.body.length).toBeLessThan(plain.body.length);
      expect(decode(reply)).toEqual(plain.body);
      const etag = reply.headers.etag ?? '';
      expect(etag).not.toBe('');
      // Repeats the request with the same encoding and the validator just received. The copy is
      // current, so the answer is a 304 with no body.
      const again = await rawGet(`${h.url}${url}`, {
        'Accept-Encoding': encoding,
        'If-None-Match': etag,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it('sends visitors of another host name to the origin the build was made for', async () => {
    // The port is kept so that the host name is the only difference from the address the build
    // expects.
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
  // A null directory means no build is configured; the service must still start and explain itself
  // at "/".
  const h = await new Harness({ webDir: null }).start();
  try {
    const reply = await h.call('GET', '/');
    expect(reply.status).toBe(503);
    expect(reply.text).toContain('npm start');
  } finally {
    await h.stop();
  }
});
