import { errorText } from '../../shared/errorText';
import {
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './httpClient';

/**
 * An HttpClient over the global fetch. Cookies are never sent nor stored (the REST calls must not
 * share the portal's cookie jar), and the time-out covers the whole exchange, body included.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  const client = {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Racing the timer as well as aborting keeps the bound even where a fetch ignores the
      // signal once the headers have arrived.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new HttpTransportError(`No complete reply within ${request.timeoutMs} ms`, true));
        }, request.timeoutMs);
      });
      const exchange = (async () => {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: 'omit',
          signal: abort.signal,
        });
        return { status: response.status, body: await response.text() };
      })();
      try {
        return await Promise.race([exchange, timeout]);
      } catch (error) {
        if (error instanceof HttpTransportError) throw error;
        throw new HttpTransportError(errorText(error));
      } finally {
        clearTimeout(timer);
        // The loser of the race must not surface as an unhandled rejection.
        exchange.catch(() => undefined);
      }
    },
  } satisfies HttpClient;
  return client;
}
