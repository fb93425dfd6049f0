import type { RandomSource } from './randomSource';

/** Deterministic bytes: each call continues one counter, so consecutive salts differ. */
export function createFakeRandomSource(seed = 1): RandomSource & { calls: number } {
  let next = seed;
  const source = {
    calls: 0,
    randomBytes(count: number) {
      source.calls += 1;
      const bytes = new Uint8Array(count);
      for (let i = 0; i < count; i += 1) {
        next = (next * 1103515245 + 12345) >>> 0;
        bytes[i] = next >>> 24;
      }
      return bytes;
    },
  };
  return source;
}
