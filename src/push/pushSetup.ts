import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { HttpClient } from '../platform/httpClient/httpClient';
import type { MessagingClient, PushMessage, StartMessaging } from '../platform/messaging/messaging';
import type { PackageInfo } from '../platform/packageInfo/packageInfo';
import type { PreferenceStore } from '../platform/preferenceStore/preferenceStore';
import { createEmitter } from '../shared/emitter';
import { errorText } from '../shared/errorText';
import { registerDevice, removeDevice, type DeviceService } from './deviceRequests';
import { inactivePushRegistrar, type AccessTokenSupply, type PushRegistrar } from './pushRegistrar';

export const MESSAGING_START_BOUND_MS = 5_000;

export interface PushSetupParts {
  startMessaging: StartMessaging;
  baseUrl: URL;
  /** An HTTP client of the registrar's own. */
  httpClient: HttpClient;
  preferences: PreferenceStore;
  packageInfo: PackageInfo;
  log: DebugLog;
  clock: Clock;
}

function signalIdOf(message: PushMessage): string | null {
  const value: unknown = message.data.signalId;
  return typeof value === 'string' ? value : null;
}

/** Runs `work` (called inside the bound) and fails once the messaging service's 5 s have passed. */
function messagingWithin<T>(clock: Clock, what: string, work: () => PromiseLike<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimer(MESSAGING_START_BOUND_MS, () =>
      reject(new Error(`the messaging service did not ${what} within 5 seconds`)),
    );
    // Called inside the bound, so a slow dynamic import counts against it too.
    Promise.resolve()
      .then(() => work())
      .then(
        (client) => {
          timer.cancel();
          resolve(client);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
  });
}

/** Starts messaging (bounded) and builds the registrar; push is off when messaging cannot start. */
export async function setUpPush(parts: PushSetupParts): Promise<PushRegistrar> {
  const { baseUrl, httpClient, preferences, log, clock } = parts;
  let messaging: MessagingClient;
  try {
    messaging = await messagingWithin(clock, 'start', parts.startMessaging);
  } catch (error) {
    log.line(`Push notifications are off: ${errorText(error)}`);
    return inactivePushRegistrar;
  }

  let appVersion = 'unknown';
  try {
    const details = await parts.packageInfo.read();
    appVersion = `${details.versionName}+${details.buildNumber}`;
  } catch (error) {
    log.line(`Push set-up failed: ${errorText(error)}`);
  }

  let tokenSupply: AccessTokenSupply | null = null;
  let pushToken: string | null = null;
  /**
   * The registrar's one queue: registration attempts, the token steps of `register` and the
   * removals run one after another in the order asked, so a removal never overtakes an attempt
   * for the same device and a new session's push token is asked for only once the last removal
   * has deleted the old one. A failing entry never breaks the queue.
   */
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (work: () => Promise<void>): Promise<void> => {
    const done = queue.then(work);
    queue = done.catch(() => {});
    return done;
  };
  const opened = createEmitter<string | null>();
  let launchPending = false;
  // Subscriptions to opened signals that have not left.
  let listening = 0;
  let launchSignalId: string | null = null;

  const service: DeviceService = { baseUrl, httpClient, preferences, log };

  /** Sends the push token the attempt was asked for, unless a removal has emptied it since. */
  async function attempt(asked: string | null): Promise<void> {
    const supply = tokenSupply;
    const token = pushToken === null ? null : (asked ?? pushToken);
    if (!supply || !token) return;
    const accessToken = await supply();
    if (accessToken !== null) await registerDevice(service, accessToken, token, appVersion);
  }

  function askForAttempt(): void {
    const asked = pushToken;
    void enqueue(() =>
      attempt(asked).catch((error: unknown) => {
        log.line(`Push registration with the API failed: ${errorText(error)}`);
      }),
    );
  }

  /**
   * The token steps of the `register` given `supply`. They wait in the queue, so by their turn a
   * removal or a later `register` may have taken over: then they leave the push token alone, and
   * the session being registered now asks for its own.
   */
  async function askForToken(supply: AccessTokenSupply): Promise<void> {
    const current = () => tokenSupply === supply;
    if (!current()) return;
    try {
      const permission = await messaging.requestPermission();
      log.line(`Push permission: ${permission}`);
      if (permission === 'denied') return;
      const token = await messaging.getToken();
      log.line(`Push: Firebase registered this phone (${token ? 'token received' : 'no token'})`);
      if (token && current()) {
        pushToken = token;
        askForAttempt();
      }
    } catch (error) {
      log.line(`Push registration failed: ${errorText(error)}`);
    }
  }

  /** Deletes the device at the service with the ended session's token, then the push token. */
  async function remove(supply: AccessTokenSupply | null): Promise<void> {
    if (supply) await removeDevice(service, supply);
    try {
      // Bounded: a deletion that never answers must not hold the queue of the next session.
      await messagingWithin(clock, 'delete the push token', () => messaging.deleteToken());
    } catch (error) {
      log.line(`Push unregistration failed: ${errorText(error)}`);
    }
  }

  const registrar: PushRegistrar = {
    register(supply) {
      tokenSupply = supply;
      askForAttempt();
      return enqueue(() => askForToken(supply));
    },

    unregister(removalSupply) {
      const supply = removalSupply ?? tokenSupply;
      tokenSupply = null;
      pushToken = null;
      return enqueue(() => remove(supply));
    },

    openedSignals(listener) {
      if (launchPending) {
        launchPending = false;
        listener(launchSignalId);
      }
      const stop = opened.subscribe(listener);
      listening += 1;
      let left = false;
      return () => {
        if (left) return;
        left = true;
        listening -= 1;
        stop();
      };
    },
  };

  // Each later step on its own: one failing must not cost the others (nor start-up).
  const step = async (work: () => unknown) => {
    try {
      await work();
    } catch (error) {
      log.line(`Push set-up failed: ${errorText(error)}`);
    }
  };
  await step(() =>
    messaging.onTokenRefresh((token) => {
      log.line('Push: Firebase gave this phone a new token');
      pushToken = token;
      askForAttempt();
    }),
  );
  await step(() =>
    messaging.onNotificationOpened((message) => {
      opened.emit(signalIdOf(message));
    }),
  );
  // Not awaited: a messaging service that connects later (the web build's, after the first
  // frame) answers it later. A launch that arrives while someone listens reaches them as a tap.
  void step(async () => {
    const launch = await messaging.initialNotification();
    if (!launch) return;
    if (listening > 0) {
      opened.emit(signalIdOf(launch));
      return;
    }
    launchPending = true;
    launchSignalId = signalIdOf(launch);
  });
  return registrar;
}
