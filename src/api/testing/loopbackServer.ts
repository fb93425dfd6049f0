import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the server received it, body bytes included. */
export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Responder = (request: Received, response: ServerResponse) => void;

/** A responder that answers at once with a status and body. */
export const reply =
  (status: number, body = '', type = 'application/json'): Responder =>
  (_, response) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };

/** A real HTTP server on 127.0.0.1 for transport tests; `respond` decides each answer. */
export class LoopbackServer {
  readonly received: Received[] = [];
  respond: Responder = reply(500);
  private readonly server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: Received = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      this.received.push(entry);
      // No keep-alive: a socket reused after reset() would fail the next test's request.
      response.setHeader('Connection', 'close');
      this.respond(entry, response);
    });
  });
  private address: URL | null = null;

  get baseUrl(): URL {
    if (this.address === null) throw new Error('server not started');
    return this.address;
  }

  async start(): Promise<void> {
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    this.address = new URL(`http://127.0.0.1:${(this.server.address() as AddressInfo).port}`);
  }

  /** Forgets earlier requests, drops open connections and answers 500 until told otherwise. */
  reset(): void {
    this.received.length = 0;
    this.respond = reply(500);
    this.server.closeAllConnections();
  }

  requestsTo(path: string): Received[] {
    return this.received.filter((r) => r.url === path);
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, 'close');
  }
}
