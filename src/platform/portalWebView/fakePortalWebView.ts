import { createContext, runInContext, type Context } from 'node:vm';

import type { PortalWebViewHandle } from './portalWebView';

export interface FakeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  credentials: string | undefined;
}

export type FakeResponder = (request: FakeRequest) => number | Promise<number>;

export interface FakePortalWebViewOptions {
  /** Run at the start of every document, as the real view runs the bridge's page script. */
  documentStartScript?: () => string;
  /** Every message the page posts, with the sender's origin as the current Android view reports it. */
  onMessage: (data: string, senderUrl: string | null) => void;
  onLoadStart?: (url: string) => void;
  /** Status of the page's own requests; 404 when unset. */
  respond?: FakeResponder;
}

/**
 * A web view whose documents are Node script contexts: injected scripts really run against a
 * `location`, a `fetch` and the bridge channel, so the app's scripts are exercised as written.
 */
export class FakePortalWebView implements PortalWebViewHandle {
  readonly requests: FakeRequest[] = [];
  readonly history: string[] = [];
  reloads = 0;
  stops = 0;
  hookCalls: { reload: number; shown: number } = { reload: 0, shown: 0 };
  /** When false, the pages define no `window.CalvoraPortal` and hooks fall back to location.reload. */
  portalObject = true;
  respond: FakeResponder;
  private document: Context | null = null;
  private url: string | null = null;

  constructor(private readonly options: FakePortalWebViewOptions) {
    this.respond = options.respond ?? (() => 404);
  }

  /** A new document at `url`, as after a link, a redirect or a load. */
  navigate(url: string): void {
    this.url = url;
    this.history.push(url);
    this.document = this.createDocument(url);
    const script = this.options.documentStartScript?.();
    this.options.onLoadStart?.(url);
    if (script !== undefined) this.run(script);
  }

  injectScript(source: string): void {
    this.run(source);
  }

  currentUrl(): string | null {
    return this.url;
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  goBack(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    const previous = this.history.pop()!;
    this.navigate(previous);
  }

  reload(): void {
    this.reloads += 1;
    if (this.url !== null) {
      this.document = this.createDocument(this.url);
      this.options.onLoadStart?.(this.url);
    }
  }

  stopLoading(): void {
    this.stops += 1;
  }

  loadUrl(url: string): void {
    this.navigate(url);
  }

  private run(source: string): void {
    if (this.document === null) return;
    try {
      runInContext(source, this.document);
    } catch {
      // A script error stays in the page, as in a browser.
    }
  }

  private createDocument(href: string): Context {
    const parsed = new URL(href);
    const origin =
      parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'blob:'
        ? parsed.origin
        : 'null';
    const view = this;
    const location = {
      href,
      origin,
      protocol: parsed.protocol,
      host: parsed.host,
      reload: () => view.reload(),
    };
    const global: Record<string, unknown> = {
      location,
      document: { scrollingElement: { scrollTop: 0 }, documentElement: null },
      addEventListener: () => {},
      ReactNativeWebView: {
        postMessage: (data: string) => {
          const sender = origin;
          queueMicrotask(() => view.options.onMessage(String(data), sender));
        },
      },
      fetch: async (
        input: string,
        init: { method?: string; headers?: Record<string, string>; credentials?: string } = {},
      ) => {
        const request: FakeRequest = {
          url: new URL(input, href).toString(),
          method: init.method ?? 'GET',
          headers: { ...(init.headers ?? {}) },
          credentials: init.credentials,
        };
        view.requests.push(request);
        const status = await view.respond(request);
        return { status };
      },
    };
    if (this.portalObject) {
      global.CalvoraPortal = {
        reload: () => (view.hookCalls.reload += 1),
        shown: () => (view.hookCalls.shown += 1),
      };
    }
    global.window = global;
    return createContext(global);
  }
}
