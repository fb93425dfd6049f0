// Boundary test: the Android adapter over a fake of React Native's AccessibilityInfo.
import { AccessibilityInfo } from 'react-native';

import { reducedMotion } from './reducedMotionAdapter.native';

// The factory replaces the whole react-native module, so AccessibilityInfo is all that the adapter
// can import here.
jest.mock('react-native', () => ({
  AccessibilityInfo: { isReduceMotionEnabled: jest.fn() },
}));

// The reset removes the resolved or rejected answer set by the previous test.
beforeEach(() => jest.resetAllMocks());

describe('reduced motion (AccessibilityInfo)', () => {
  it.each([true, false])('reports the setting %p', async (enabled) => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(enabled);
    await expect(reducedMotion.isReduceMotionEnabled()).resolves.toBe(enabled);
  });

  it('reads a failed query as motion allowed', async () => {
    // The adapter catches this rejection, so callers get false and need no error handling.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockRejectedValue(new Error('x'));
    await expect(reducedMotion.isReduceMotionEnabled()).resolves.toBe(false);
  });
});
