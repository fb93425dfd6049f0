import type { KeyDerivation } from './keyDerivation';

/** WebCrypto PBKDF2: the browser (and Node) derive on their own worker threads. */
export const keyDerivation = {
  async pbkdf2Sha256(password, salt, rounds, lengthBytes) {
    // Copies taken before the first wait, so a caller reusing its buffers cannot change the result.
    const passwordCopy = password.slice();
    const saltCopy = salt.slice();
    const subtle = globalThis.crypto.subtle;
    const key = await subtle.importKey('raw', passwordCopy, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: saltCopy, iterations: rounds },
      key,
      lengthBytes * 8,
    );
    return new Uint8Array(bits);
  },
} satisfies KeyDerivation;
