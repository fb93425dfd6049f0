/*
 * Runs the fetch-based client against hand-written fetch functions, so no network is touched. One
 * replies, one never settles and one throws, which covers the three ways the race between exchange
 * and timer can end. The checks look at the options handed to fetch as well as at what the caller
 * receives.
 */
import { HttpTransportError } from './httpClient';
import { createFetchHttpClient } from './httpClientAdapter';

describe('fetch HttpClient', () => {
  it('sends without cookies, with an abort signal, and returns status and body text', async () => {
    const seen: RequestInit[] = [];
    const fetchImpl = (async (_url: string, init: RequestInit) => {
      seen.push(init);
      // An error status is still a complete reply: the client resolves with it and leaves its
      // meaning to the caller.
      return new Response('{"ok":true}', { status: 418 });
    }) as typeof fetch;
    const client = createFetchHttpClient(fetchImpl);
    await expect(
      client.send({
        method: 'POST',
        url: 'https://api.example/x',
        headers: { A: 'b' },
        body: '{}',
        timeoutMs: 1000,
      }),
    ).resolves.toEqual({ status: 418, body: '{"ok":true}' });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      headers: { A: 'b' },
      body: '{}',
    });
    expect(seen[0]!.signal).toBeInstanceOf(AbortSignal);
  });

  it('ends the exchange at the bound even when fetch ignores the abort, and aborts it', async () => {
    let signal: AbortSignal | undefined;
    const fetchImpl = ((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // Never settles, not even on abort, so only the client's own 20 ms timer can end the call.
      return new Promise<Response>(() => {});
    }) as typeof fetch;
    const sending = createFetchHttpClient(fetchImpl).send({
      method: 'GET',
      url: 'https://api.example/',
      headers: {},
      timeoutMs: 20,
    });
    await expect(sending).rejects.toMatchObject({ name: 'HttpTransportError', timedOut: true });
    // Rejecting alone would leave the request running; the signal tells fetch to stop it.
    expect(signal?.aborted).toBe(true);
  });

  it('maps every other failure to HttpTransportError', async () => {
    const fetchImpl = (async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    const sending = createFetchHttpClient(fetchImpl).send({
      method: 'GET',
      url: 'https://api.example/',
      headers: {},
      timeoutMs: 1000,
    });
    // Both checks await the same promise, which keeps its rejection, so fetch is called once.
    await expect(sending).rejects.toBeInstanceOf(HttpTransportError);
    await expect(sending).rejects.toMatchObject({
      timedOut: false,
      message: 'Network request failed',
    });
  });
});
