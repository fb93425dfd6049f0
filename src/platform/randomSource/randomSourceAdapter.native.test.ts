// Boundary test: the Android adapter over a fake of expo-crypto.
import { getRandomBytes } from 'expo-crypto';

import { randomSource } from './randomSourceAdapter.native';

jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

// A reset also drops the return value configured by a test.
beforeEach(() => jest.resetAllMocks());

describe('random source (expo-crypto)', () => {
  it('returns the library’s secure random bytes', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    jest.mocked(getRandomBytes).mockReturnValue(bytes);
    // Identity, not equality: the adapter must hand on the library's own array uncopied.
    expect(randomSource.randomBytes(3)).toBe(bytes);
    expect(getRandomBytes).toHaveBeenCalledWith(3);
  });
});
