/** A cryptographically secure source of random bytes. */
export interface RandomSource {
  /** `count` bytes, each uniform over 0..255 and independent of the others. */
  randomBytes(count: number): Uint8Array;
}
