/*
 * Starts a service through the harness and fetches portal assets over HTTP to check their type,
 * caching headers, compression and revalidation. Each asset is first fetched with no request
 * headers given; that plain body and its ETag are what the compressed and conditional answers are
 * then compared with.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rawGet } from '../testing/rawGet';
import { Harness } from '../testing/serviceHarness';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());

describe('the portal assets (scripts, styles, fonts)', () => {
  it.each([
    ['mulish-400.ttf', 'font/ttf'],
    ['portal.css', 'text/css'],
    ['portal.js', 'text/javascript'],
  ])(
    '%s: compressed as accepted, with a validator that answers 304',
    async (name, type) => {
      const url = `${h.url}/portal-assets/${name}`;
      const plain = await rawGet(url);
      expect(plain.status).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers['content-type']).toBe(type);
      expect(plain.headers['cache-control']).toBe('no-cache');
      expect(plain.headers.vary).toBe('Accept-Encoding');

      const br = await rawGet(url, { 'Accept-Encoding': 'gzip, deflate, br' });
      expect(br.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(br.body)).toEqual(plain.body);
      // q=0 refuses brotli, so gzip must come back although brotli wins when both are accepted.
      const gzip = await rawGet(url, { 'Accept-Encoding': 'br;q=0, gzip' });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.body)).toEqual(plain.body);
      const refused = await rawGet(url, { 'Accept-Encoding': 'br;q=0, gzip;q=0' });
      expect(refused.headers['content-encoding']).toBeUndefined();

      // One validator for the content, whichever encoding carried it.
      const etag = plain.headers.etag ?? '';
      expect(etag).toMatch(/^W\/".+"$/);
      expect(br.headers.etag).toBe(etag);
      // The tag as sent, its strong form (slice(2) turns W/"abc" into "abc") and a list containing
      // it must all match, because If-None-Match compares weakly.
      for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`]) {
        const again = await rawGet(url, { 'If-None-Match': ifNoneMatch, 'Accept-Encoding': 'br' });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
      }
      expect((await rawGet(url, { 'If-None-Match': '"other"' })).status).toBe(200);
    },
    // Decoding the font under Jest takes seconds on a busy machine.
    20_000,
  );
});
