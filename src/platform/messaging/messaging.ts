/** Data map of a push message. */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  data: PushData;
}

/** Notification permission as the app names it in its log lines. */
export type NotificationPermission =
  'granted' | 'provisional' | 'notDetermined' | 'denied' | 'deniedPermanently';

/** A started messaging service (Firebase Cloud Messaging on Android). */
export interface MessagingClient {
  /** Asks for alert and sound permission (no badge, provisional or critical alerts). */
  requestPermission(): Promise<NotificationPermission>;
  /** This phone's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Listens for renewed push tokens; returns the unsubscribe action. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Listens for notifications the member opens while the app runs. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** The notification that launched the app, if any. */
  initialNotification(): Promise<PushMessage | null>;
}

export interface MessagingStartOptions {
  /**
   * Network the service needs waits for this: its start then settles at once, and a failure to
   * connect reaches the calls that need the connection instead.
   */
  connectAfter?: Promise<void>;
}

/** Starts the messaging service; rejects when it cannot start (no configuration, no services). */
export type StartMessaging = (options?: MessagingStartOptions) => Promise<MessagingClient>;
