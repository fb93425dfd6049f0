/*
 * Presents React Native Firebase's modular API as the app's messaging client, with token and
 * notification calls bound to one instance obtained at start. Errors from loading the modules or
 * finding the default app are not caught, so they reject the start.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  MessagingClient,
  NotificationPermission,
  PushData,
  StartMessaging,
} from './messaging';

/**
 * Firebase data may hold objects as well as strings; other values are left out, and missing data
 * gives an empty map.
 */
function stringData(data: Readonly<Record<string, unknown>> | undefined): PushData {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

// The library's own requestPermission answers "authorised" on Android without asking.
async function requestNotificationPermission(): Promise<NotificationPermission> {
  // `POST_NOTIFICATIONS` became a runtime permission at API level 33, so level 32 returns without
  // a dialog.
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return 'granted';
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'deniedPermanently';
  return 'denied';
}

/** Loads Firebase only here, so builds without its configuration start with push off. */
export const startMessaging: StartMessaging = async () => {
  const { getApp } = await import('@react-native-firebase/app');
  const firebase = await import('@react-native-firebase/messaging');
  const messaging = firebase.getMessaging(getApp());
  return {
    requestPermission: requestNotificationPermission,
    // `||` rather than `??`, so that an empty token also becomes null.
    getToken: async () => (await firebase.getToken(messaging)) || null,
    deleteToken: () => firebase.deleteToken(messaging),
    onTokenRefresh: (listener) => firebase.onTokenRefresh(messaging, listener),
    onNotificationOpened: (listener) =>
      firebase.onNotificationOpenedApp(messaging, (message) =>
        listener({ data: stringData(message.data) }),
      ),
    async initialNotification() {
      const message = await firebase.getInitialNotification(messaging);
      return message ? { data: stringData(message.data) } : null;
    },
  } satisfies MessagingClient;
};
