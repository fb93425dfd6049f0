/**
 * Converts between bytes and padded Base64 text, three bytes to four characters at a time, using a
 * character's position in this alphabet as its six-bit value.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Whole groups of four, then at most one padded group. Empty text passes and decodes to no bytes.
 */
const strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with "=" padding (RFC 4648 section 4). */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    // Packs three bytes into 24 bits, with zeros for missing ones: 1, 2, 3 gives 0x010203, whose
    // six-bit parts 0, 16, 8, 3 become "AQID".
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET.charAt(n >>> 18) + ALPHABET.charAt((n >>> 12) & 63);
    // The length, not the value, decides on padding, so a real zero byte is still written as a
    // character.
    out += i + 1 < bytes.length ? ALPHABET.charAt((n >>> 6) & 63) : '=';
    out += i + 2 < bytes.length ? ALPHABET.charAt(n & 63) : '=';
  }
  return out;
}

/** Decodes padded standard Base64; returns null for anything else (no whitespace, no URL alphabet). */
export function decodeBase64(text: string): Uint8Array | null {
  // Everything below relies on this check: the length is a multiple of four, and "=" stands only
  // in the last two places.
  if (!strict.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // For "AQI=" this is 4 / 4 * 3 - 1 = 2 bytes.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    // "=" is not in the alphabet and gives -1, which would set all the high bits, so the last two
    // places are raised to 0.
    const n =
      (ALPHABET.indexOf(text.charAt(i)) << 18) |
      (ALPHABET.indexOf(text.charAt(i + 1)) << 12) |
      (Math.max(0, ALPHABET.indexOf(text.charAt(i + 2))) << 6) |
      Math.max(0, ALPHABET.indexOf(text.charAt(i + 3)));
    const triple = [n >>> 16, (n >>> 8) & 255, n & 255];
    for (const byte of triple) {
      // Drops the filler bytes of a padded group: "AQI=" unpacks to 1, 2, 0 and only 1 and 2 fit.
      if (o < out.length) out[o++] = byte;
    }
  }
  return out;
}
