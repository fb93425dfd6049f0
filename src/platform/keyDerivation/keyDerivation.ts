/** PBKDF2 with HMAC-SHA-256 (RFC 8018 section 5.2), run off the user-interface thread. */
export interface KeyDerivation {
  /** Derives `lengthBytes` bytes; the inputs are copied before the work starts. */
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    rounds: number,
    lengthBytes: number,
  ): Promise<Uint8Array>;
}
