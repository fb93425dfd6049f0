// Boundary test: the web-data and key-derivation adapters over a fake of the native module that
// expo hands out for the local calvora-web-data module.
import { requireNativeModule } from 'expo';

import { keyDerivation } from '../keyDerivation/keyDerivationAdapter.native';
import { webData } from './webDataAdapter.native';

// The binding asks for the module at import time, so the fake is made inside the factory.
jest.mock('expo', () => {
  const native = {
    removeAllCookies: jest.fn(),
    deleteAllWebStorage: jest.fn(),
    clearCaches: jest.fn(),
    setCookie: jest.fn(),
    pbkdf2Sha256: jest.fn(),
  };
  return { requireNativeModule: jest.fn(() => native) };
});

/**
 * The factory's object is reached through the first recorded requireNativeModule call, made while
 * the imports above load, so the tests steer the very mocks the adapters call. If nothing asked
 * for the module at import, this would be undefined and the first beforeEach would throw.
 */
const mockNative = jest.mocked(requireNativeModule).mock.results[0]?.value as Record<
  'removeAllCookies' | 'deleteAllWebStorage' | 'clearCaches' | 'setCookie' | 'pbkdf2Sha256',
  jest.Mock
>;

beforeEach(() => {
  // Resetting drops recorded calls and queued results, so every count starts at zero; the resolved
  // undefined then stands for a native call that succeeded. requireNativeModule is not in this
  // loop, which keeps its import-time call for the first test to see.
  for (const fn of Object.values(mockNative)) fn.mockReset().mockResolvedValue(undefined);
});

describe('the calvora-web-data adapters', () => {
  it('asks for the native module named CalvoraWebData', () => {
    expect(requireNativeModule).toHaveBeenCalledWith('CalvoraWebData');
  });

  it.each(['removeAllCookies', 'deleteAllWebStorage', 'clearCaches'] as const)(
    'wipe through %s and pass a native failure on',
    async (name) => {
      await webData[name]();
      expect(mockNative[name]).toHaveBeenCalledTimes(1);
      // Queued for one call only: the first wipe above has succeeded, and the second must reject
      // with the same message.
      mockNative[name].mockRejectedValueOnce(new Error('CookieManager unavailable'));
      await expect(webData[name]()).rejects.toThrow('CookieManager unavailable');
    },
  );

  it("withdraws the portal's sign-in without a call: no other tab reaches the web view's cookies", async () => {
    await webData.withdrawPortalSignIn();
    // The loop covers pbkdf2Sha256 too, so the withdrawal has to resolve without any native work.
    for (const fn of Object.values(mockNative)) expect(fn).not.toHaveBeenCalled();
  });

  it('sets the hand-off cookie on the portal address', async () => {
    await webData.setCookie('https://prime.calvora.example/', 'clr_at=abc; Path=/; Secure');
    expect(mockNative.setCookie).toHaveBeenCalledWith(
      'https://prime.calvora.example/',
      'clr_at=abc; Path=/; Secure',
    );
  });

  it('refuses a cookie for a non-web address before native code sees it', async () => {
    await expect(webData.setCookie('file:///data/x', 'a=b')).rejects.toThrow(TypeError);
    expect(mockNative.setCookie).not.toHaveBeenCalled();
  });

  it('derives the PIN verifier natively and answers bytes of the asked length', async () => {
    // The native side answers a plain array of numbers, here 0 to 31, which the adapter has to
    // turn into a Uint8Array.
    mockNative.pbkdf2Sha256.mockResolvedValue(Array.from({ length: 32 }, (_, i) => i));
    const key = await keyDerivation.pbkdf2Sha256(
      new Uint8Array([1, 2]),
      new Uint8Array([3, 4]),
      210_000,
      32,
    );
    expect(key).toBeInstanceOf(Uint8Array);
    expect([...key]).toEqual(Array.from({ length: 32 }, (_, i) => i));
    // Spreading both inputs compares their bytes alone, so the test holds whether they cross to
    // native code as arrays or as typed arrays.
    const [password, salt, rounds, length] = mockNative.pbkdf2Sha256.mock.calls[0] ?? [];
    expect([[...password], [...salt], rounds, length]).toEqual([[1, 2], [3, 4], 210_000, 32]);
  });
});
