/*
 * Runs push messaging in the browser against a development endpoint on the page's own origin. A
 * per-session client id names the base address; starting reads the launch notification over HTTP,
 * then opens one event stream that both subscriptions share. Replies and events arrive as unknown
 * values and are narrowed before a caller sees them.
 */
import type { MessagingClient, PushData, PushMessage, StartMessaging } from './messaging';

const clientIdKey = 'calvora.messagingClientId';

function clientId(): string {
  const stored = globalThis.sessionStorage.getItem(clientIdKey);
  // The id becomes a path segment of each address, so a stored value is reused only when it is 16
  // to 128 URL-safe characters. A new id is 24 bytes in hex, 48 characters, and passes this test
  // next time.
  if (stored && /^[A-Za-z0-9_-]{16,128}$/.test(stored)) return stored;
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(24));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  globalThis.sessionStorage.setItem(clientIdKey, id);
  return id;
}

function readData(value: unknown): PushData {
  const out: Record<string, string> = {};
  if (typeof value === 'object' && value !== null) {
    // Non-string values are dropped rather than converted: { a: '1', b: 2 } becomes { a: '1' }.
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
  // A 204 has no body to parse; callers read the null through optional chaining.
  return reply.status === 204 ? null : ((await reply.json()) as unknown);
}

/** The local service's development messaging; fails to start where the service has none. */
export const startMessaging: StartMessaging = async () => {
  const base = `${globalThis.location.origin}/dev/messaging/clients/${clientId()}`;
  // Awaited before the stream is created, so a failed reply rejects the start with no stream left
  // open.
  const launchReply = await call(`${base}/launch`, 'GET');
  const launch = readMessage((launchReply as { notification?: unknown } | null)?.notification);
  const events = new EventSource(`${base}/events`);
  const parse = (event: MessageEvent<string>): unknown => {
    try {
      return JSON.parse(event.data) as unknown;
    } catch {
      return null;
    }
  };
  return {
    requestPermission: async () => 'granted',
    async getToken() {
      const reply = (await call(`${base}/token`, 'POST')) as { pushToken?: unknown } | null;
      return typeof reply?.pushToken === 'string' ? reply.pushToken : null;
    },
    deleteToken: async () => {
      await call(`${base}/token`, 'DELETE');
    },
    onTokenRefresh(listener) {
      const handler = (event: MessageEvent<string>) => {
        const token = (parse(event) as { pushToken?: unknown } | null)?.pushToken;
        if (typeof token === 'string') listener(token);
      };
      // The same function object must go to both calls, or the listener would not be removed.
      events.addEventListener('token', handler);
      return () => events.removeEventListener('token', handler);
    },
    onNotificationOpened(listener) {
      const handler = (event: MessageEvent<string>) => {
        const message = readMessage(parse(event));
        if (message) listener(message);
      };
      events.addEventListener('opened', handler);
      return () => events.removeEventListener('opened', handler);
    },
    initialNotification: async () => launch,
  } satisfies MessagingClient;
};
