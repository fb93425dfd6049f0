// Boundary test: the Android messaging client over fakes of @react-native-firebase/app and
// messaging (modular API) and of React Native's PermissionsAndroid.
import { getApp } from '@react-native-firebase/app';
import * as Messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { startMessaging } from './messagingAdapter.native';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
// These mocks also answer the adapter's dynamic imports, which load the modules only when the
// client starts.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(),
  getToken: jest.fn(),
  deleteToken: jest.fn(),
  onTokenRefresh: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  getInitialNotification: jest.fn(),
}));
// Holds just the parts the adapter reads. `Version` is the Android API level, and 34 is high
// enough for the permission dialog to be needed.
jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 34 },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    request: jest.fn(),
  },
}));

const firebase = jest.mocked(Messaging);
const app = { name: '[DEFAULT]' };
/**
 * App and instance are plain markers: the tests use them to check that the app reaches
 * `getMessaging` and the instance reaches the later calls.
 */
const instance = { app };

beforeEach(() => {
  // Resetting also strips the mocks' return values, so `getApp` and `getMessaging` need theirs
  // again before each test. The version is put back because one test lowers it.
  jest.resetAllMocks();
  jest.mocked(getApp).mockReturnValue(app as never);
  firebase.getMessaging.mockReturnValue(instance as never);
  (Platform as { Version: number }).Version = 34;
});

describe('the Android messaging client', () => {
  it('fails to start when Firebase has no default app (no google-services.json)', async () => {
    // The adapter calls `getApp` inside an async function, so this synchronous throw comes out as
    // a rejected start.
    jest.mocked(getApp).mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
    });
    await expect(startMessaging()).rejects.toThrow(/No Firebase App/);
  });

  it('binds every call to the default app’s messaging instance', async () => {
    const client = await startMessaging();
    firebase.getToken.mockResolvedValue('fcm-token');
    firebase.deleteToken.mockResolvedValue(undefined);
    await expect(client.getToken()).resolves.toBe('fcm-token');
    await client.deleteToken();
    expect(firebase.getMessaging).toHaveBeenCalledWith(app);
    expect(firebase.getToken).toHaveBeenCalledWith(instance);
    expect(firebase.deleteToken).toHaveBeenCalledWith(instance);
  });

  it('reads an empty token as none', async () => {
    // Callers test for null to learn that there is no token, so an empty string must not get
    // through as one.
    firebase.getToken.mockResolvedValue('');
    await expect((await startMessaging()).getToken()).resolves.toBeNull();
  });

  it('passes token renewals on and returns the library’s unsubscribe', async () => {
    const unsubscribe = jest.fn();
    firebase.onTokenRefresh.mockReturnValue(unsubscribe);
    const tokens: string[] = [];
    const stop = (await startMessaging()).onTokenRefresh((token) => tokens.push(token));
    // The library takes the messaging instance first and the listener second, so the first
    // argument is skipped.
    const [, libraryListener] = firebase.onTokenRefresh.mock.calls[0] ?? [];
    libraryListener?.('renewed');
    expect(tokens).toEqual(['renewed']);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('keeps only the string data of opened and launch notifications', async () => {
    // `nested` is dropped because its value is an object, and `notification` because the client
    // passes on nothing but the data map.
    const message = { data: { signalId: 's-1', nested: { a: 1 } }, notification: { title: 'x' } };
    firebase.getInitialNotification.mockResolvedValue(message as never);
    const client = await startMessaging();
    await expect(client.initialNotification()).resolves.toEqual({ data: { signalId: 's-1' } });

    const opened: unknown[] = [];
    client.onNotificationOpened((m) => opened.push(m));
    const [, libraryListener] = firebase.onNotificationOpenedApp.mock.calls[0] ?? [];
    // A message without data is still an opened notification, so it arrives with an empty map
    // instead of being swallowed.
    libraryListener?.({ data: undefined } as never);
    libraryListener?.(message as never);
    expect(opened).toEqual([{ data: {} }, { data: { signalId: 's-1' } }]);
  });

  it('has no launch notification when the library reports none', async () => {
    // Null has to stay null here; an empty message would read as a launch from a notification.
    firebase.getInitialNotification.mockResolvedValue(null);
    await expect((await startMessaging()).initialNotification()).resolves.toBeNull();
  });

  // `never_ask_again` gets its own result because Android will not show the dialog again, whereas
  // after a plain denial the app may still ask.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'deniedPermanently'],
  ])('asks Android 13+ for POST_NOTIFICATIONS and maps %s to %s', async (answer, permission) => {
    jest.mocked(PermissionsAndroid.request).mockResolvedValue(answer as never);
    await expect((await startMessaging()).requestPermission()).resolves.toBe(permission);
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(
      'android.permission.POST_NOTIFICATIONS',
    );
  });

  it('does not ask below Android 13, where notifications need no runtime permission', async () => {
    // 32 is the last API level before 33, which is Android 13, so this pins the boundary. The
    // unused request mock shows that `granted` comes from the version check alone.
    (Platform as { Version: number }).Version = 32;
    await expect((await startMessaging()).requestPermission()).resolves.toBe('granted');
    expect(PermissionsAndroid.request).not.toHaveBeenCalled();
  });
});
