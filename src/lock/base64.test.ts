/*
 * Checks the Base64 functions against Node's own encoder with random bytes, then checks that
 * decoding refuses malformed text.
 */
import { assert, property, string, uint8Array } from 'fast-check';

import { decodeBase64, encodeBase64 } from './base64';

describe('Base64', () => {
  it('round-trips any bytes and matches Node', () => {
    // Lengths from 0 to 70 cover all three remainders by three, and so each form of padding.
    assert(
      property(uint8Array({ maxLength: 70 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });

  it('answers null for any text that is not padded standard Base64', () => {
    assert(
      property(string(), (text) => {
        const decoded = decodeBase64(text);
        // Only the lengths are compared, since the text need not come back the same: "AB=="
        // decodes to one zero byte, which encodes as "AA==".
        if (decoded !== null) expect(encodeBase64(decoded).length).toBe(text.length);
      }),
    );
    // Covers wrong lengths, misplaced or excess padding, the URL alphabet and a line break.
    for (const bad of ['A', 'AB', 'ABC', 'AB=A', 'A===', 'AB-_', 'AB\n==', 'ABCD=']) {
      expect(decodeBase64(bad)).toBeNull();
    }
  });
});
