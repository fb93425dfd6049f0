/*
 * Runs the binding against a fake native module that records what reaches it, with no device or
 * JVM involved. Each test builds a fresh fake, calls the binding, then looks at the answer or at
 * the recorded calls. For refused input the empty call list matters as much as the rejection: it
 * proves that the check came before native code.
 */
import { bindCalvoraWebData, type CalvoraWebDataNative } from './binding';

/**
 * The fake key is a plain array counting up from 0, not a Uint8Array, so a test can tell that the
 * binding converts what native code answers. Calls are recorded with the function's name first and
 * its arguments after it.
 */
function fakeNative() {
  const calls: [string, ...unknown[]][] = [];
  const native: CalvoraWebDataNative = {
    removeAllCookies: async () => void calls.push(['removeAllCookies']),
    deleteAllWebStorage: async () => void calls.push(['deleteAllWebStorage']),
    clearCaches: async () => void calls.push(['clearCaches']),
    setCookie: async (url, raw) => void calls.push(['setCookie', url, raw]),
    pbkdf2Sha256: async (password, salt, rounds, length) => {
      calls.push(['pbkdf2Sha256', password, salt, rounds, length]);
      return Array.from({ length }, (_, i) => i);
    },
  };
  return { native, calls, binding: bindCalvoraWebData(native) };
}

describe('calvora-web-data binding', () => {
  it('passes the wipe operations straight through', async () => {
    const { binding, calls } = fakeNative();
    await binding.removeAllCookies();
    await binding.deleteAllWebStorage();
    await binding.clearCaches();
    expect(calls).toEqual([['removeAllCookies'], ['deleteAllWebStorage'], ['clearCaches']]);
  });

  it('sets a cookie for a web address', async () => {
    const { binding, calls } = fakeNative();
    await binding.setCookie(
      'https://portal.calvora.test/app',
      'clr_at=abc; Path=/; Secure; HttpOnly',
    );
    expect(calls).toEqual([
      ['setCookie', 'https://portal.calvora.test/app', 'clr_at=abc; Path=/; Secure; HttpOnly'],
    ]);
  });

  it.each([
    ['a file address', 'file:///data/data/com.calvora.prime/x', 'a=1'],
    ['a javascript address', 'javascript:alert(1)', 'a=1'],
    ['not an address', 'portal', 'a=1'],
    ['a line break in the value', 'https://portal.calvora.test/', 'a=1\r\nSet-Cookie: b=2'],
    ['a NUL in the value', 'https://portal.calvora.test/', 'a=1\0'],
  ])('never hands %s to native code', async (_case, url, raw) => {
    const { binding, calls } = fakeNative();
    await expect(binding.setCookie(url, raw)).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it('derives from copies and answers a Uint8Array of the asked length', async () => {
    const { binding, calls } = fakeNative();
    const password = new TextEncoder().encode('123456');
    const key = await binding.pbkdf2Sha256(password, new Uint8Array(16), 120000, 32);
    expect(key).toBeInstanceOf(Uint8Array);
    expect(key).toHaveLength(32);
    // Index 0 is the function's name, so index 1 is the password. It must hold equal bytes in a
    // different object.
    const passed = calls[0]?.[1];
    expect(passed).toEqual(password);
    expect(passed).not.toBe(password);
  });

  // Each row has one bad value next to a good one, so the refusal can be put down to it: zero or
  // fractional rounds, then a length of zero or one above the limit.
  it.each([
    [0, 32],
    [1.5, 32],
    [120000, 0],
    [120000, 4096],
  ])('refuses %p rounds for %p bytes before native code', async (rounds, length) => {
    const { binding, calls } = fakeNative();
    await expect(
      binding.pbkdf2Sha256(new Uint8Array(1), new Uint8Array(1), rounds, length),
    ).rejects.toThrow(RangeError);
    expect(calls).toEqual([]);
  });

  it('refuses a native key of the wrong length', async () => {
    const { native } = fakeNative();
    // One byte short of the 32 asked for; the spread keeps the other functions of the fake as they
    // are.
    const binding = bindCalvoraWebData({ ...native, pbkdf2Sha256: async () => new Uint8Array(31) });
    await expect(binding.pbkdf2Sha256(new Uint8Array(1), new Uint8Array(1), 1, 32)).rejects.toThrow(
      'wrong length',
    );
  });
});
