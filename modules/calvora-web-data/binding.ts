/** The native module's functions, as the Kotlin module defines them. */
export interface CalvoraWebDataNative {
  removeAllCookies(): Promise<void>;
  deleteAllWebStorage(): Promise<void>;
  clearCaches(): Promise<void>;
  setCookie(url: string, rawCookie: string): Promise<void>;
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    rounds: number,
    lengthBytes: number,
  ): Promise<Uint8Array | number[]>;
}

/**
 * Every signature passes through unchanged except the derived key, which callers get as a
 * Uint8Array even when the native side returns a plain number array.
 */
export type CalvoraWebData = {
  [K in keyof CalvoraWebDataNative]: K extends 'pbkdf2Sha256'
    ? (...args: Parameters<CalvoraWebDataNative[K]>) => Promise<Uint8Array>
    : CalvoraWebDataNative[K];
};

/**
 * Both limits are inclusive: 1 and 10,000,000 rounds pass, while 0, 1.5 and NaN are rejected.
 */
const MAX_ROUNDS = 10_000_000;
const MAX_LENGTH_BYTES = 1024;

/** Checks arguments before they reach native code, which cannot report a bad value well. */
export function bindCalvoraWebData(native: CalvoraWebDataNative): CalvoraWebData {
  return {
    removeAllCookies: () => native.removeAllCookies(),
    deleteAllWebStorage: () => native.deleteAllWebStorage(),
    clearCaches: () => native.clearCaches(),
    async setCookie(url, rawCookie) {
      // A malformed or relative address throws here, and because the method is async the caller
      // sees a rejected promise.
      const parsed = new URL(url);
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
        throw new TypeError(`Cookies are set only for web addresses: ${parsed.protocol}`);
      }
      // One Set-Cookie value: a line break would let a value smuggle a second header.
      if (/[\r\n\0]/.test(rawCookie)) throw new TypeError('A cookie value cannot hold line breaks');
      // The parsed URL's own text is passed on, so the address that was checked is the one used.
      await native.setCookie(parsed.toString(), rawCookie);
    },
    async pbkdf2Sha256(password, salt, rounds, lengthBytes) {
      if (!Number.isInteger(rounds) || rounds < 1 || rounds > MAX_ROUNDS) {
        throw new RangeError(`Unsupported round count: ${rounds}`);
      }
      if (!Number.isInteger(lengthBytes) || lengthBytes < 1 || lengthBytes > MAX_LENGTH_BYTES) {
        throw new RangeError(`Unsupported key length: ${lengthBytes}`);
      }
      // The native call gets copies, so later writes to the caller's arrays do not change its
      // input.
      const key = await native.pbkdf2Sha256(password.slice(), salt.slice(), rounds, lengthBytes);
      // Uint8Array.from wraps each number modulo 256, so a signed byte of -1 becomes 255.
      const bytes = key instanceof Uint8Array ? key : Uint8Array.from(key);
      if (bytes.length !== lengthBytes)
        throw new Error('The platform derived a key of the wrong length');
      return bytes;
    },
  };
}
