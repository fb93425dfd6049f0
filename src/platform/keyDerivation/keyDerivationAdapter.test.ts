/*
 * Checks the WebCrypto derivation in two ways: against published results, and against itself when
 * the caller overwrites its buffers while the work is pending. Keys are compared as hex text,
 * which makes a mismatch readable.
 */
import { keyDerivation } from './keyDerivationAdapter.web';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('WebCrypto key derivation', () => {
  // RFC 7914 section 11, PBKDF2-HMAC-SHA256.
  it.each([
    {
      password: 'passwd',
      salt: 'salt',
      rounds: 1,
      expected:
        '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    },
    {
      password: 'Password',
      salt: 'NaCl',
      rounds: 80000,
      expected:
        '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56' +
        'a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    },
  ])('matches the published vector for $password/$salt, $rounds rounds', async (vector) => {
    // The 64 bytes give 128 hex digits and span two 32-byte SHA-256 blocks, so a fault in joining
    // blocks would show.
    const key = await keyDerivation.pbkdf2Sha256(
      utf8(vector.password),
      utf8(vector.salt),
      vector.rounds,
      64,
    );
    expect(hex(key)).toBe(vector.expected);
  });

  it('derives from copies: changing the inputs after the call does not change the result', async () => {
    const password = utf8('123456');
    const salt = new Uint8Array(16).fill(7);
    // Deliberately not awaited: the adapter copies both inputs before its first wait, so the zeros
    // written next come too late to matter.
    const pending = keyDerivation.pbkdf2Sha256(password, salt, 1000, 32);
    password.fill(0);
    salt.fill(0);
    const expected = await keyDerivation.pbkdf2Sha256(
      utf8('123456'),
      new Uint8Array(16).fill(7),
      1000,
      32,
    );
    expect(hex(await pending)).toBe(hex(expected));
  });
});
