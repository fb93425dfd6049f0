// Boundary test: the Android adapter over a fake of expo-haptics.
import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

import { haptics } from './hapticsAdapter.native';

// Only the two names the adapter uses are provided; the tick is a plain string, which resetting
// the mocks leaves alone.
jest.mock('expo-haptics', () => ({
  AndroidHaptics: { Clock_Tick: 'clock-tick' },
  performAndroidHapticsAsync: jest.fn(),
}));

beforeEach(() => jest.resetAllMocks());

/**
 * setImmediate fires after the pending promise callbacks, so the adapter's catch has run by then.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('haptics (expo-haptics)', () => {
  it('plays the system selection click and ignores a failure', async () => {
    // A promise is needed here: after the reset the bare mock returns undefined, and the adapter's
    // call to catch on it would throw.
    jest.mocked(performAndroidHapticsAsync).mockRejectedValue(new Error('no view'));
    expect(() => haptics.selectionClick()).not.toThrow();
    await settle();
    expect(performAndroidHapticsAsync).toHaveBeenCalledWith(AndroidHaptics.Clock_Tick);
  });
});
