/*
 * Runs the real service for tests and sends it HTTP requests. `start` must finish before the
 * address, the demo account or any call is used, since they all read the running service.
 * `control` and `login` both go through `call`, which returns a reply of any status for the test
 * to judge.
 */
import type { TokenPairJson } from '../auth/tokenPair';
import { startService, type RunningService } from '../server';
import { testSettings, type ServiceSettings } from '../settings';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  rawBody?: string;
  token?: string;
  cookie?: string;
  headers?: Record<string, string>;
}

export const START_MS = Date.parse('2027-01-31T08:00:00.000Z');

/** A service on a random loopback port with a movable clock, talked to over real HTTP. */
export class Harness {
  nowMs = START_MS;
  service!: RunningService;

  constructor(private readonly overrides: Partial<ServiceSettings> = {}) {}

  /**
   * `extra` is spread last, so it wins over the constructor's overrides.
   */
  async start(extra: Partial<ServiceSettings> = {}): Promise<this> {
    this.service = await startService(testSettings({ ...this.overrides, ...extra }), {
      // The closure reads `nowMs` on each call, which is why `advance` affects a service already
      // running.
      now: () => this.nowMs,
    });
    return this;
  }

  get url(): string {
    return this.service.url;
  }

  get demo() {
    const { demoEmail, demoPassword } = this.service.ctx.settings;
    return { email: demoEmail, password: demoPassword };
  }

  advance(seconds: number): void {
    this.nowMs += seconds * 1000;
  }

  async call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined = options.rawBody;
    // `body` wins over `rawBody` when both are given, and a Content-Type from the caller is kept.
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] ??= 'application/json';
    }
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    if (options.cookie !== undefined) headers.Cookie = options.cookie;
    // Redirects are not followed, so a test sees the 3xx status and its Location.
    const res = await fetch(this.url + path, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  /** Calls a development control the way the /dev/ page does, with its header. */
  control(method: string, path: string, body?: unknown): Promise<Reply> {
    return this.call(method, path, { body, headers: { 'X-Calvora-Dev': '1' } });
  }

  /**
   * The defaults are evaluated per call, from the running service's settings.
   */
  async login(email = this.demo.email, password = this.demo.password): Promise<TokenPairJson> {
    const reply = await this.call('POST', '/api/v1/auth/login', { body: { email, password } });
    if (reply.status !== 200) throw new Error(`login answered ${reply.status}: ${reply.text}`);
    return reply.json as TokenPairJson;
  }

  async stop(): Promise<void> {
    // The optional call lets clean-up run even when `start` failed and `service` was never set.
    await this.service?.close();
  }
}
