import type { ServerResponse } from 'node:http';

import { newToken } from '../auth/secrets';

/** The data map of a development push notification, as the web build's messaging client reads it. */
export interface NotificationData {
  signalId?: string;
}

interface Client {
  pushToken: string | null;
  streams: Set<ServerResponse>;
  /** A notification opened while no stream listened: it "launched" the next page of this client. */
  launch: NotificationData | null;
}

export interface OpenTarget {
  clientIds?: string[];
  pushTokens?: string[];
}

export interface OpenResult {
  delivered: number;
  queuedAsLaunch: number;
}

export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * Stand-in for the push service used by the web build: one push token and one event stream
 * per browser session (client id), kept in memory only.
 */
export class MessagingHub {
  private readonly clients = new Map<string, Client>();

  private client(clientId: string): Client {
    let client = this.clients.get(clientId);
    if (!client) {
      client = { pushToken: null, streams: new Set(), launch: null };
      this.clients.set(clientId, client);
    }
    return client;
  }

  token(clientId: string): string {
    const client = this.client(clientId);
    client.pushToken ??= `web-push-${newToken()}`;
    return client.pushToken;
  }

  deleteToken(clientId: string): void {
    const client = this.clients.get(clientId);
    if (client) client.pushToken = null;
  }

  /** Replaces the client's token and announces the new one on its streams. */
  rotate(clientId: string): string {
    const client = this.client(clientId);
    client.pushToken = `web-push-${newToken()}`;
    this.send(client, 'token', { pushToken: client.pushToken });
    return client.pushToken;
  }

  takeLaunch(clientId: string): NotificationData | null {
    const client = this.clients.get(clientId);
    if (!client) return null;
    const launch = client.launch;
    client.launch = null;
    return launch;
  }

  attach(clientId: string, stream: ServerResponse): () => void {
    const client = this.client(clientId);
    client.streams.add(stream);
    return () => client.streams.delete(stream);
  }

  /** Opens a notification on the targeted clients (every client with a token when no target). */
  open(target: OpenTarget, data: NotificationData): OpenResult {
    const result: OpenResult = { delivered: 0, queuedAsLaunch: 0 };
    for (const [id, client] of this.clients) {
      if (!client.pushToken) continue;
      const wanted =
        (!target.clientIds && !target.pushTokens) ||
        target.clientIds?.includes(id) ||
        target.pushTokens?.includes(client.pushToken);
      if (!wanted) continue;
      if (client.streams.size > 0) {
        this.send(client, 'opened', { data });
        result.delivered += 1;
      } else {
        client.launch = data;
        result.queuedAsLaunch += 1;
      }
    }
    return result;
  }

  list(): { clientId: string; pushToken: string | null; connected: boolean }[] {
    return [...this.clients].map(([clientId, c]) => ({
      clientId,
      pushToken: c.pushToken,
      connected: c.streams.size > 0,
    }));
  }

  /** Sends a comment line to keep idle streams open through proxies and timers. */
  ping(): void {
    for (const client of this.clients.values()) {
      for (const stream of client.streams) stream.write(': ping\n\n');
    }
  }

  reset(): void {
    for (const client of this.clients.values()) {
      for (const stream of client.streams) stream.end();
    }
    this.clients.clear();
  }

  private send(client: Client, event: string, payload: unknown): void {
    const frame = `event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const stream of client.streams) stream.write(frame);
  }
}
