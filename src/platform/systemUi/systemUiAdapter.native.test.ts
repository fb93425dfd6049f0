// Boundary test: the Android adapter over a fake of expo-screen-orientation, expo-navigation-bar, expo-status-bar and expo-system-ui.
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { STATUS_BAR_COLOUR } from './systemUi';
import { systemUi } from './systemUiAdapter.native';

// The value 3 only has to match the argument expected of `lockAsync` below.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(),
}));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn() }));

// After the reset the mocks return undefined, so a test must give the promise-returning calls
// their outcome.
beforeEach(() => jest.resetAllMocks());

/**
 * `setImmediate` fires after pending promise callbacks, so a rejection left behind by a call that
 * returns nothing has been processed by then.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('system UI', () => {
  it('locks portrait upright and waits for the platform', async () => {
    let applied = false;
    jest.mocked(ScreenOrientation.lockAsync).mockImplementation(async () => {
      // Delays the flag by one turn; a lock that did not wait for the platform could resolve while
      // it is still false.
      await Promise.resolve();
      applied = true;
    });
    await systemUi.lockPortrait();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(3);
    expect(applied).toBe(true);
  });

  it('sets light bar icons and the window background, ignoring a failed colour call', async () => {
    // `applyBarStyle` returns no promise, so a caller could not catch this rejection; the adapter
    // has to absorb it.
    jest.mocked(SystemUI.setBackgroundColorAsync).mockRejectedValue(new Error('no activity'));
    expect(() => systemUi.applyBarStyle()).not.toThrow();
    await settle();
    // The second argument turns the animation off.
    expect(setStatusBarStyle).toHaveBeenCalledWith('light', false);
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('light');
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith(STATUS_BAR_COLOUR);
  });
});
