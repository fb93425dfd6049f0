import {
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './httpClient';
import { FailureSwitch, type FailOptions } from '../testing/failureSwitch';

/** Answers one request; may return a promise that the test settles later. */
export type RouteHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * An HttpClient over routes keyed "METHOD /path" (query ignored). Unrouted requests get 404.
 * Failures raise HttpTransportError, as the real client does.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly failures = new FailureSwitch<'send'>();
  private readonly routes = new Map<string, RouteHandler>();

  /** Sets or replaces the handler of one route, e.g. route('POST /api/v1/auth/refresh', ...). */
  route(key: string, handler: RouteHandler): this {
    this.routes.set(key, handler);
    return this;
  }

  /** Makes every call fail as a transport failure (or the given error). */
  failOn(operation: 'send', options: FailOptions = {}): void {
    this.failures.failOn(operation, {
      ...options,
      error: options.error ?? new HttpTransportError('send failed (injected)'),
    });
  }

  /** Requests made to one route. */
  requestsTo(key: string): HttpRequest[] {
    return this.requests.filter((r) => routeKey(r) === key);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    await Promise.resolve();
    this.failures.check('send', routeKey(request));
    const handler = this.routes.get(routeKey(request));
    if (handler === undefined) return { status: 404, body: '' };
    return handler(request);
  }
}

function routeKey(request: HttpRequest): string {
  return `${request.method} ${new URL(request.url).pathname}`;
}
