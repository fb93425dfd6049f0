/*
 * Sends hand-built requests to the development controls and checks which ones are refused, in the
 * order the guard decides: Host first, then origin, then JSON body or header. Refusals are checked
 * twice where it matters, by the status and by reading the service's state directly to see that
 * nothing changed. A separate table tests the Host rule as a plain function. Most requests go
 * through a small helper that can set headers freely, while the harness's own calls prepare data
 * such as a login or a mailbox message.
 */
import http from 'node:http';

import { isLoopbackHostHeader } from './devGuard';
import { Harness } from './testing/serviceHarness';

/**
 * Restarted around each test, because some tests leave the service offline or with a message in
 * the mailbox, while others expect an empty mailbox and no offline mode.
 */
const h = new Harness();
beforeEach(() => h.start());
afterEach(() => h.stop());

/**
 * The body stays unparsed text, so a test can search it for leaked content or parse it when it
 * expects JSON.
 */
interface RawReply {
  status: number;
  text: string;
}

// node:http rather than fetch, which does not let a caller choose the Host header.
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawReply> {
  const { port } = new URL(h.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks isn't
        // damaged.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Any HTTP status resolves, including 403 and 404; only a failed connection rejects.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    // With an undefined body this ends the request without sending one, which the bodiless cases
    // rely on.
    request.end(body);
  });
}

/**
 * A function, since the service isn't started yet when the test tables are built. The rows hold
 * functions for the same reason and are called inside the test.
 */
const port = () => new URL(h.url).port;
/**
 * Headers and body of a change that takes effect when let through, so an offline state that is
 * still null shows the request was stopped.
 */
const JSON_OFFLINE: [Record<string, string>, string] = [
  { 'Content-Type': 'application/json' },
  '{"mode":"refuse"}',
];

describe('development controls and the Host header', () => {
  it.each([
    ['127.0.0.1 with the port', (p: string) => `127.0.0.1:${p}`],
    ['localhost with the port', (p: string) => `localhost:${p}`],
    ['[::1] with the port', (p: string) => `[::1]:${p}`],
    ['a name under localhost', (p: string) => `calvora.localhost:${p}`],
    ['localhost without a port', () => 'localhost'],
    ['any case', (p: string) => `LocalHost:${p}`],
  ])('answer for %s', async (_case, host) => {
    const reply = await raw('GET', '/dev/mailbox', { Host: host(port()) });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ messages: [] });
  });

  // The look-alikes catch loose matching: a prefix test would accept 127.0.0.1.rebind.example, and
  // a suffix test without the dot would accept evillocalhost.
  it.each([
    ['another name', (p: string) => `rebind.example:${p}`],
    ['another name without a port', () => 'rebind.example'],
    ['a name that starts like loopback', (p: string) => `127.0.0.1.rebind.example:${p}`],
    ['a name that ends in localhost but is not under it', (p: string) => `evillocalhost:${p}`],
    ['localhost under another name', (p: string) => `localhost.rebind.example:${p}`],
    ['an address that is not loopback', (p: string) => `10.0.0.7:${p}`],
    ['another IPv6 address', (p: string) => `[::2]:${p}`],
    ['the unspecified address', (p: string) => `0.0.0.0:${p}`],
    ['a port that is not a number', () => '127.0.0.1:x'],
  ])('refuse %s with 404, for reads and state changes', async (_case, host) => {
    // Puts a reset link in the mailbox first. With an empty mailbox the check for "reset-password"
    // below would pass even if the read were answered.
    await h.call('POST', '/api/v1/auth/forgot-password', { body: { email: h.demo.email } });
    const read = await raw('GET', '/dev/mailbox', { Host: host(port()) });
    expect(read.status).toBe(404);
    expect(read.text).not.toContain('reset-password');
    const change = await raw(
      'POST',
      '/dev/offline',
      { Host: host(port()), ...JSON_OFFLINE[0] },
      JSON_OFFLINE[1],
    );
    expect(change.status).toBe(404);
    expect(h.service.ctx.dev.offline).toBeNull();
  });
});

describe('the loopback Host header', () => {
  // Marks the borders of the rule: any 127.x.x.x address counts, but it needs exactly four numbers
  // up to 255, IPv6 needs its brackets, and names under localhost may not have empty labels.
  it.each([
    [undefined, false],
    ['', false],
    ['a.b.localhost', true],
    ['a-b.localhost:8787', true],
    ['x.localhost.attacker.example', false],
    ['.localhost', false],
    ['a..localhost', false],
    ['127.0.0.255', true],
    ['127.255.255.255:1', true],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['127.0.0.1.2', false],
    ['[::1]:8787', true],
    ['::1', false],
    ['localhost:123456', false],
  ])('takes %j as loopback: %s', (host, loopback) => {
    expect(isLoopbackHostHeader(host)).toBe(loopback);
  });

  // HEAD is one of the guard's read methods, so the check ends once the Host has passed.
  it('answers HEAD, a read, without the JSON body or header that state changes need', async () => {
    const reply = await raw('HEAD', '/dev/mailbox');
    expect(reply.status).toBe(200);
  });
});

describe('development controls that change state', () => {
  const origin = () => `http://127.0.0.1:${port()}`;

  // Every row also carries valid JSON, so only the origin check can refuse it. The text "null"
  // counts as a foreign Origin rather than a missing one, and the last row shows that a matching
  // Origin doesn't outweigh a cross-site Sec-Fetch-Site.
  it.each([
    ['a foreign Origin', () => ({ Origin: 'https://attacker.example' })],
    ['an opaque Origin', () => ({ Origin: 'null' })],
    ['the same host on another port', () => ({ Origin: 'http://127.0.0.1:1' })],
    ['another loopback name', () => ({ Origin: `http://localhost:${port()}` })],
    ['https for this host', () => ({ Origin: `https://127.0.0.1:${port()}` })],
    ['Sec-Fetch-Site cross-site', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
    ['Sec-Fetch-Site same-site', () => ({ 'Sec-Fetch-Site': 'same-site' })],
    [
      'Sec-Fetch-Site cross-site with this Origin',
      () => ({ 'Sec-Fetch-Site': 'cross-site', Origin: origin() }),
    ],
  ])('are refused with 403 for %s, even with a JSON body', async (_case, headers) => {
    const reply = await raw(
      'POST',
      '/dev/offline',
      { ...headers(), ...JSON_OFFLINE[0] },
      JSON_OFFLINE[1],
    );
    expect(reply.status).toBe(403);
    // Two different refusals share status 403; the detail shows which of them answered.
    expect(JSON.parse(reply.text)).toEqual({ detail: 'Cross-site request refused.' });
    expect(h.service.ctx.dev.offline).toBeNull();
  });

  // What a no-cors fetch or a form of another site can send: no preflight, so no JSON, no header.
  it.each([
    ['no body', {}, undefined],
    ['a text body', { 'Content-Type': 'text/plain' }, '{"mode":"refuse"}'],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'mode=refuse'],
    ['a multipart body', { 'Content-Type': 'multipart/form-data; boundary=x' }, '--x--'],
    ['a JSON look-alike type', { 'Content-Type': 'text/json' }, '{"mode":"refuse"}'],
    ['the header with another value', { 'X-Calvora-Dev': '0' }, undefined],
  ])('are refused with 403 for %s', async (_case, headers: Record<string, string>, body) => {
    // None of these rows sends Origin or Sec-Fetch-Site, so they pass the origin check and reach
    // the one for JSON or the header.
    const reply = await raw('POST', '/dev/offline', headers, body);
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.text)).toEqual({
      detail: 'Send a JSON body or the header X-Calvora-Dev: 1.',
    });
    expect(h.service.ctx.dev.offline).toBeNull();
  });

  it('keep the member, tokens and mailbox when a bare request tries reset, expiry or clearing', async () => {
    // The login comes before the attempts, so its access token can show afterwards whether a
    // reset, expiry or deletion got through.
    const pair = await h.login();
    await h.call('POST', '/api/v1/auth/forgot-password', { body: { email: h.demo.email } });
    const member = `/dev/members/${encodeURIComponent(h.demo.email)}`;
    for (const [method, path] of [
      ['POST', '/dev/reset'],
      ['POST', `${member}/expire-tokens`],
      ['DELETE', member],
      ['DELETE', '/dev/mailbox'],
      // The router decodes the path, so the check must not rest on its spelling.
      ['POST', '/%64ev/reset'],
    ] as const) {
      // "none" passes the origin check, which leaves the absent JSON type and header as the reason
      // for the 403.
      expect((await raw(method, path, { 'Sec-Fetch-Site': 'none' })).status).toBe(403);
    }
    expect((await h.call('POST', '/api/v1/auth/session', { token: pair.accessToken })).status).toBe(
      204,
    );
    // The one message from the forgot-password call is still there, so neither the reset nor the
    // mailbox DELETE ran.
    expect(h.service.ctx.dev.mailbox).toHaveLength(1);
  });

  // The media type is cut at the semicolon, trimmed and lowercased before it is compared:
  // "Application/JSON ; charset=utf-8" becomes "application/json". The localhost row passes
  // because its Origin agrees with its own Host.
  it.each([
    [
      'the page of this origin (Origin, same-origin, the header)',
      () => ({ Origin: origin(), 'Sec-Fetch-Site': 'same-origin', 'X-Calvora-Dev': '1' }),
      undefined,
    ],
    [
      'an address typed in (Sec-Fetch-Site none) with JSON',
      () => ({ 'Sec-Fetch-Site': 'none', ...JSON_OFFLINE[0] }),
      JSON_OFFLINE[1],
    ],
    [
      'JSON with a charset, from a script outside a browser',
      () => ({ 'Content-Type': 'application/json; charset=utf-8' }),
      JSON_OFFLINE[1],
    ],
    [
      'JSON with spaces around the parameter separator, in any case',
      () => ({ 'Content-Type': 'Application/JSON ; charset=utf-8' }),
      JSON_OFFLINE[1],
    ],
    [
      'another loopback name with its own Origin',
      () => ({
        Host: `localhost:${port()}`,
        Origin: `http://localhost:${port()}`,
        'X-Calvora-Dev': '1',
      }),
      undefined,
    ],
  ])('go through for %s', async (_case, headers: () => Record<string, string>, body) => {
    const reply = await raw('POST', '/dev/offline', headers(), body);
    expect(reply.status).toBe(204);
    // Rows without a body also end in "refuse", so that is the mode when none is given.
    expect(h.service.ctx.dev.offline).toBe('refuse');
  });

  it('let the web build mint and drop a push token from this origin, bodiless, but not from another site', async () => {
    const path = '/dev/messaging/clients/client-aaaaaaaaaaaaaaaa/token';
    // Carries neither JSON nor the controls' header, so these calls pass only through the guard's
    // exception for this route. The exception comes after the origin check, which is why the
    // cross-site calls below still get 403.
    const sameOrigin = { Origin: origin(), 'Sec-Fetch-Site': 'same-origin' };
    const minted = await raw('POST', path, sameOrigin);
    expect(minted.status).toBe(200);
    expect(JSON.parse(minted.text)).toEqual({ pushToken: expect.stringMatching(/^web-push-/) });
    expect((await raw('POST', path, { 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    expect((await raw('DELETE', path, { Origin: 'https://attacker.example' })).status).toBe(403);
    expect((await raw('DELETE', path, sameOrigin)).status).toBe(204);
  });
});
