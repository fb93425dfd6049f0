import { apiUrl } from '../api/apiBaseUrl';
import { REQUEST_TIMEOUT_MS } from '../api/requestTimeouts';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { HttpClient } from '../platform/httpClient';
import type { MessagingClient, PushMessage, StartMessaging } from '../platform/messaging';
import type { PackageInfo } from '../platform/packageInfo';
import type { PreferenceStore } from '../platform/preferenceStore';
import { createEmitter } from '../shared/emitter';
import { errorText } from '../shared/errorText';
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

function startWithin(clock: Clock, start: StartMessaging): Promise<MessagingClient> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimer(MESSAGING_START_BOUND_MS, () =>
      reject(new Error('the messaging service did not start within 5 seconds')),
    );
    // Called inside the bound, so a slow dynamic import counts against it too.
    Promise.resolve()
      .then(() => start())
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
    messaging = await startWithin(clock, parts.startMessaging);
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
  let chain: Promise<void> = Promise.resolve();
  // Counts `register` calls, so an unregistration can tell that a newer session has begun.
  let session = 0;
  const opened = createEmitter<string | null>();
  let launchPending = false;
  // Subscriptions to opened signals that have not left.
  let listening = 0;
  let launchSignalId: string | null = null;

  async function attempt(): Promise<void> {
    const supply = tokenSupply;
    const token = pushToken;
    if (!supply || !token) return;
    const accessToken = await supply();
    if (accessToken === null) return;
    const id = preferences.readValue('push.deviceId', 'text');
    const reply = await httpClient.send({
      method: 'POST',
      url: apiUrl(baseUrl, '/api/v1/me/devices'),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ id, platform: 'android', pushToken: token, appVersion }),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    if (reply.status !== 200) {
      log.line(`Push registration with the API failed: HTTP ${reply.status} ${reply.body}`);
      return;
    }
    log.line('Push registered with the API');
    const document: unknown = JSON.parse(reply.body);
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new Error('the reply is not a JSON object');
    }
    const newId: unknown = (document as Record<string, unknown>).id;
    // An empty id would later address the devices collection itself, so it is not kept.
    if (typeof newId === 'string') {
      if (newId !== '') await preferences.writeValue('push.deviceId', 'text', newId);
    } else if (newId !== null && newId !== undefined)
      throw new Error('the reply\'s "id" is not a string');
  }

  // Attempts run one after another; a failing one never breaks the chain.
  function askForAttempt(): void {
    chain = chain.then(attempt).catch((error: unknown) => {
      log.line(`Push registration with the API failed: ${errorText(error)}`);
    });
  }

  const registrar: PushRegistrar = {
    async register(supply) {
      session += 1;
      tokenSupply = supply;
      askForAttempt();
      try {
        const permission = await messaging.requestPermission();
        log.line(`Push permission: ${permission}`);
        if (permission === 'denied') return;
        const token = await messaging.getToken();
        log.line(`Push: Firebase registered this phone (${token ? 'token received' : 'no token'})`);
        if (token) {
          pushToken = token;
          askForAttempt();
        }
      } catch (error) {
        log.line(`Push registration failed: ${errorText(error)}`);
      }
    },

    async unregister() {
      const mine = session;
      const supply = tokenSupply;
      tokenSupply = null;
      pushToken = null;
      await chain;
      // A sign-out that stopped waiting for us may be followed by a new sign-in before the chain
      // finishes: the device and its token then belong to that new session, so leave them be.
      const overtaken = () => session !== mine;
      if (overtaken()) return;
      const id = preferences.readValue('push.deviceId', 'text');
      if (id !== null && id !== '' && supply) {
        try {
          const accessToken = await supply();
          if (accessToken !== null) {
            await httpClient.send({
              method: 'DELETE',
              url: apiUrl(baseUrl, `/api/v1/me/devices/${encodeURIComponent(id)}`),
              headers: { Authorization: `Bearer ${accessToken}` },
              timeoutMs: REQUEST_TIMEOUT_MS,
            });
          }
        } catch {
          // The service forgets stale devices itself; sign-out must not wait on this.
        }
      }
      if (overtaken()) return;
      try {
        await messaging.deleteToken();
      } catch (error) {
        log.line(`Push unregistration failed: ${errorText(error)}`);
      }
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
