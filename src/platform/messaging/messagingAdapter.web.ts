import { createEmitter } from '../../shared/emitter';
import type { MessagingClient, PushData, PushMessage, StartMessaging } from './messaging';

const CLIENT_ID_KEY = 'calvora.messagingClientId';

function clientId(): string {
  const stored = globalThis.sessionStorage.getItem(CLIENT_ID_KEY);
  if (stored && /^[A-Za-z0-9_-]{16,128}$/.test(stored)) return stored;
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(24));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  globalThis.sessionStorage.setItem(CLIENT_ID_KEY, id);
  return id;
}

function readData(value: unknown): PushData {
  const out: Record<string, string> = {};
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) if (typeof item === 'string') out[key] = item;
  }
  return out;
}

function readMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  return { data: readData((value as { data?: unknown }).data) };
}

async function call(url: string, method: 'GET' | 'POST' | 'DELETE'): Promise<unknown> {
  const reply = await fetch(url, { method, credentials: 'omit' });
  if (!reply.ok) throw new Error(`Development messaging answered HTTP ${reply.status}`);
  return reply.status === 204 ? null : ((await reply.json()) as unknown);
}

function parse(event: MessageEvent<string>): unknown {
  try {
    return JSON.parse(event.data) as unknown;
  } catch {
    return null;
  }
}

type Subscribe = (listener: (value: unknown) => void) => () => void;

interface HeldEvents {
  push(value: unknown): void;
  subscribe: Subscribe;
}

// The registrar subscribes a little after the stream opened: events of that gap are held for it.
function heldEvents(): HeldEvents {
  const values = createEmitter<unknown>();
  let held: unknown[] | null = [];
  return {
    push(value) {
      if (held) held.push(value);
      else values.emit(value);
    },
    subscribe(listener) {
      const unsubscribe = values.subscribe(listener);
      const early = held ?? [];
      held = null;
      for (const value of early) listener(value);
      return unsubscribe;
    },
  };
}

function whenOpen(events: EventSource): Promise<void> {
  return new Promise((resolve, reject) => {
    events.onopen = () => {
      events.onopen = null;
      events.onerror = null;
      resolve();
    };
    events.onerror = () => {
      events.close();
      reject(new Error('Development messaging has no event stream'));
    };
  });
}

/** Opens the event stream, then reads the launch notification. */
async function connect(
  base: string,
  tokens: HeldEvents,
  opened: HeldEvents,
): Promise<{ launch: PushMessage | null }> {
  const events = new EventSource(`${base}/events`);
  events.addEventListener('token', (event: MessageEvent<string>) => tokens.push(parse(event)));
  events.addEventListener('opened', (event: MessageEvent<string>) => opened.push(parse(event)));
  await whenOpen(events);
  // Read only once the stream is connected: the service keeps a notification as the launch one
  // exactly while no stream listens, so one opened before this point is not lost.
  const launchReply = await call(`${base}/launch`, 'GET').catch((error: unknown) => {
    events.close();
    throw error;
  });
  return {
    launch: readMessage((launchReply as { notification?: unknown } | null)?.notification),
  };
}

/**
 * The local service's development messaging; fails to start where the service has none. Given
 * `connectAfter`, it starts at once and connects only then, so the connection never competes
 * with what comes before it.
 */
export const startMessaging: StartMessaging = async (options) => {
  const base = `${globalThis.location.origin}/dev/messaging/clients/${clientId()}`;
  const tokens = heldEvents();
  const opened = heldEvents();
  const after = options?.connectAfter;
  const connection = after
    ? after.then(() => connect(base, tokens, opened))
    : connect(base, tokens, opened);
  if (after) {
    // A failure reaches the calls that need the connection; it is not unhandled meanwhile.
    connection.catch(() => {});
  } else {
    await connection;
  }
  return {
    requestPermission: async () => 'granted',
    async getToken() {
      await connection;
      const reply = (await call(`${base}/token`, 'POST')) as { pushToken?: unknown } | null;
      return typeof reply?.pushToken === 'string' ? reply.pushToken : null;
    },
    deleteToken: async () => {
      await connection;
      await call(`${base}/token`, 'DELETE');
    },
    onTokenRefresh: (listener) =>
      tokens.subscribe((value) => {
        const token = (value as { pushToken?: unknown } | null)?.pushToken;
        if (typeof token === 'string') listener(token);
      }),
    onNotificationOpened: (listener) =>
      opened.subscribe((value) => {
        const message = readMessage(value);
        if (message) listener(message);
      }),
    initialNotification: async () => (await connection).launch,
  } satisfies MessagingClient;
};
