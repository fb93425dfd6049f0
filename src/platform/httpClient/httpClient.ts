export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Exact body bytes as text; absent for requests without a body. */
  body?: string;
  /** Bound on the whole exchange, body included, in milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The complete body text (empty when there is none). */
  body: string;
}

/** Raised for every transport failure: no connection, reset, time-out, unreadable body. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean = false,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** Sends one request without cookies; rejects only with HttpTransportError. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
