// Boundary tests: the small Android adapters over fakes of the libraries they call
// (React Native's system modules, expo-screen-orientation, expo-navigation-bar, expo-status-bar,
// expo-system-ui, expo-application, expo-crypto, expo-haptics).
import { getRandomBytes } from 'expo-crypto';
import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { AccessibilityInfo, AppState, BackHandler, Linking } from 'react-native';

import { externalOpener } from '../externalOpenerAdapter.native';
import { haptics } from '../hapticsAdapter.native';
import { lifecycle } from '../lifecycleAdapter.native';
import type { LifecycleState } from '../lifecycle';
import { packageInfo } from '../packageInfoAdapter.native';
import { randomSource } from '../randomSourceAdapter.native';
import { reducedMotion } from '../reducedMotionAdapter.native';
import { systemBack } from '../systemBackAdapter.native';
import { systemUi } from '../systemUiAdapter.native';
import { STATUS_BAR_COLOUR } from '../systemUi';

// This replaces the whole module, so only the members listed here exist for the adapters; one that
// starts using another member needs it added.
jest.mock('react-native', () => ({
  AppState: { addEventListener: jest.fn() },
  BackHandler: { addEventListener: jest.fn(), exitApp: jest.fn() },
  Linking: { openURL: jest.fn() },
  AccessibilityInfo: { isReduceMotionEnabled: jest.fn() },
}));
// The lock value is repeated as a plain 3 in the portrait test, so the two have to change
// together.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(),
}));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn() }));
// These are plain values, not mock functions, so the reset before each test does not restore them.
// The test that sets them to null must stay after the one that reads 1.2.3 and 42.
jest.mock('expo-application', () => ({
  __esModule: true,
  nativeApplicationVersion: '1.2.3',
  nativeBuildVersion: '42',
}));
jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));
jest.mock('expo-haptics', () => ({
  AndroidHaptics: { Clock_Tick: 'clock-tick' },
  performAndroidHapticsAsync: jest.fn(),
}));

// Resetting drops implementations as well as recorded calls, so each test has to set up the
// answers it needs; until then the mocks return undefined.
beforeEach(() => jest.resetAllMocks());

/**
 * An immediate runs after the promise callbacks already queued, so a rejection from a call that
 * nobody awaits has been dealt with by the time this returns.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('lifecycle (AppState)', () => {
  it('maps change, blur and focus reports and removes every subscription', () => {
    // Keeps one listener per event type, which lets the test play each report by name.
    const listeners = new Map<string, (status?: string) => void>();
    const remove = jest.fn();
    jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
      listeners.set(type, listener as (status?: string) => void);
      return { remove };
    });
    const states: LifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => states.push(state));
    listeners.get('change')?.('background');
    listeners.get('change')?.('active');
    // Five reports give four states: background becomes paused, active resumed, blur inactive and
    // focus resumed, while this unknown status adds nothing.
    listeners.get('change')?.('unknown');
    listeners.get('blur')?.();
    listeners.get('focus')?.();
    expect(states).toEqual(['paused', 'resumed', 'inactive', 'resumed']);
    unsubscribe();
    // All subscriptions share one `remove` mock, so three calls stand for change, blur and focus.
    expect(remove).toHaveBeenCalledTimes(3);
  });
});

describe('system back (BackHandler)', () => {
  it('consumes the back press for the handler and leaves through exitApp', () => {
    const remove = jest.fn();
    let press: (() => boolean | null | undefined) | undefined;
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
    // True tells React Native that the press is handled, so its default action does not run. The
    // handler here returns undefined, so the value comes from the adapter and not from the
    // handler.
    expect(press?.()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
    systemBack.leaveApp();
    expect(BackHandler.exitApp).toHaveBeenCalled();
  });
});

describe('external opener (Linking)', () => {
  it('opens the address and swallows a refusal', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    await externalOpener.open('https://prime.calvora.example/download');
    expect(Linking.openURL).toHaveBeenCalledWith('https://prime.calvora.example/download');
    // Linking rejects when it cannot open an address. Callers of `open` get a normal, empty result
    // even then, so they cannot learn from it whether anything opened.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(externalOpener.open('mailto:help@calvora.example')).resolves.toBeUndefined();
  });
});

describe('system UI', () => {
  it('locks portrait upright and waits for the platform', async () => {
    let applied = false;
    jest.mocked(ScreenOrientation.lockAsync).mockImplementation(async () => {
      // The extra turn delays `applied`, so an adapter that returned without waiting for the lock
      // would leave it false at the check below.
      await Promise.resolve();
      applied = true;
    });
    await systemUi.lockPortrait();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(3);
    expect(applied).toBe(true);
  });

  it('sets light bar icons and the window background, ignoring a failed colour call', async () => {
    jest.mocked(SystemUI.setBackgroundColorAsync).mockRejectedValue(new Error('no activity'));
    // `applyBarStyle` returns before the colour call has failed, so this line covers only errors
    // thrown directly; the rejection arrives during `settle`.
    expect(() => systemUi.applyBarStyle()).not.toThrow();
    await settle();
    // The second argument turns off the animated change of the status bar style.
    expect(setStatusBarStyle).toHaveBeenCalledWith('light', false);
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('light');
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith(STATUS_BAR_COLOUR);
  });
});

describe('package info (expo-application)', () => {
  it('reads the installed version name and build number', async () => {
    await expect(packageInfo.read()).resolves.toEqual({ versionName: '1.2.3', buildNumber: '42' });
  });

  it('reads missing values as empty', async () => {
    // requireMock returns the same object the adapter imports from. The adapter sees the nulls
    // only because it reads the fields on each call and does not copy them at import.
    const fields = jest.requireMock<{
      nativeApplicationVersion: string | null;
      nativeBuildVersion: string | null;
    }>('expo-application');
    fields.nativeApplicationVersion = null;
    fields.nativeBuildVersion = null;
    await expect(packageInfo.read()).resolves.toEqual({ versionName: '', buildNumber: '' });
  });
});

describe('random source (expo-crypto)', () => {
  it('returns the library’s secure random bytes', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    jest.mocked(getRandomBytes).mockReturnValue(bytes);
    // `toBe` compares identity: the adapter passes on the library's own array, with no copy or
    // conversion.
    expect(randomSource.randomBytes(3)).toBe(bytes);
    expect(getRandomBytes).toHaveBeenCalledWith(3);
  });
});

describe('reduced motion (AccessibilityInfo)', () => {
  // Both values are tried, so an adapter that answered with a constant would fail one of the two
  // rows.
  it.each([true, false])('reports the setting %p', async (enabled) => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(enabled);
    await expect(reducedMotion.isReduceMotionEnabled()).resolves.toBe(enabled);
  });

  // The query's error does not reach the caller, so false can mean either that the setting is off
  // or that it could not be read.
  it('reads a failed query as motion allowed', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockRejectedValue(new Error('x'));
    await expect(reducedMotion.isReduceMotionEnabled()).resolves.toBe(false);
  });
});

describe('haptics (expo-haptics)', () => {
  it('plays the system selection click and ignores a failure', async () => {
    jest.mocked(performAndroidHapticsAsync).mockRejectedValue(new Error('no view'));
    // The click returns nothing to wait for, so the library's rejection comes later and is given
    // time in `settle` before the call is checked.
    expect(() => haptics.selectionClick()).not.toThrow();
    await settle();
    expect(performAndroidHapticsAsync).toHaveBeenCalledWith(AndroidHaptics.Clock_Tick);
  });
});
