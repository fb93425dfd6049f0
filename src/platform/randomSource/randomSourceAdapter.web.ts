/*
 * Supplies random bytes in the browser through Web Crypto.
 */
import type { RandomSource } from './randomSource';

export const randomSource = {
  randomBytes(count) {
    // getRandomValues returns the array it fills, and throws above 65536 bytes.
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  },
} satisfies RandomSource;
