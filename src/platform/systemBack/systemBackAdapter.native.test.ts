// Boundary test: the Android adapter over a fake of React Native's BackHandler.
import { BackHandler } from 'react-native';

import { systemBack } from './systemBackAdapter.native';

// Only the two BackHandler members the adapter uses are faked, so no native module is loaded.
jest.mock('react-native', () => ({
  BackHandler: { addEventListener: jest.fn(), exitApp: jest.fn() },
}));

beforeEach(() => jest.resetAllMocks());

describe('system back (BackHandler)', () => {
  it('consumes the back press for the handler and leaves through exitApp', () => {
    const remove = jest.fn();
    let press: (() => boolean | null | undefined) | undefined;
    // Keeps the listener the adapter registers, so the test can play the system and press back
    // itself.
    jest.mocked(BackHandler.addEventListener).mockImplementation((_type, listener) => {
      press = listener;
      return { remove };
    });
    const handler = jest.fn();
    const unsubscribe = systemBack.subscribe(handler);
    expect(BackHandler.addEventListener).toHaveBeenCalledWith(
      'hardwareBackPress',
      expect.any(Function),
    );
    // True tells React Native that the press was handled. Had nothing been registered, the
    // optional call would give undefined and fail here.
    expect(press?.()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
    systemBack.leaveApp();
    expect(BackHandler.exitApp).toHaveBeenCalled();
  });
});
