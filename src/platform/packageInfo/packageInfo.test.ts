/*
 * Pins the rule for reading build numbers: digits alone count, leading zeros vanish, and 2^53 is
 * already too large, giving 0.
 */
import { installedVersionCodeOf } from './packageInfo';

describe('installedVersionCodeOf', () => {
  it.each([
    ['42', 42],
    ['0', 0],
    ['007', 7],
    ['42b', 0],
    ['', 0],
    [' 42', 0],
    ['4.2', 0],
    ['-3', 0],
    ['1e3', 0],
    ['9007199254740991', 9_007_199_254_740_991],
    ['9007199254740992', 0],
  ])('reads build number %p as %p', (buildNumber, expected) => {
    expect(installedVersionCodeOf(buildNumber)).toBe(expected);
  });
});
