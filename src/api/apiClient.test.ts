/*
 * Runs the API client with the real fetch adapter against a loopback server, so statuses, bytes
 * and broken connections are exercised end to end. Each test sets `server.respond`, makes a call,
 * and compares both the outcome and the request the server recorded. The server is shared and
 * reset after each test. The last test uses a fake HTTP client instead, to read the time limit
 * without waiting for it.
 */
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchHttpClient } from '../platform/httpClient/httpClientAdapter';
import { createApiClient, type ApiClient } from './apiClient';
import { ApiError, AuthRefusal } from './errors';
import { LoopbackServer, reply, type Responder } from './testing/loopbackServer';
import { FakeHttpClient } from '../platform/httpClient/fakeHttpClient';

/**
 * One expiry has a microsecond fraction and the other none, so both forms pass through the parser.
 */
const PAIR_JSON = JSON.stringify({
  accessToken: 'new-access',
  accessTokenExpiresAt: '2027-01-31T10:00:00.000001Z',
  refreshToken: 'new-refresh',
  refreshTokenExpiresAt: '2027-03-02T10:00:00Z',
});

const server = new LoopbackServer();
/**
 * Taken once for the whole file, so the tests count on `reset` emptying this same array, not
 * replacing it.
 */
const received = server.received;
let baseUrl: URL;
beforeAll(async () => {
  await server.start();
  // Read only once the server has started, when its address is known.
  baseUrl = server.baseUrl;
});
afterAll(() => server.stop());
afterEach(() => server.reset());

/**
 * The default for `url` is evaluated on each call, so this must be called inside a test, after
 * `beforeAll` has set `baseUrl`.
 */
const client = (timeoutMs = 2_000, url = baseUrl): ApiClient =>
  createApiClient({ baseUrl: url, http: createFetchHttpClient(), timeoutMs });

/**
 * The sentences are spelled out here, not imported, so a change to the wording in the client makes
 * these tests fail.
 */
const CONNECTION = 'Could not reach Calvora Prime. Check your connection and try again.';
const WRONG = 'Something went wrong. Try again in a moment.';
const TOO_MANY = 'Too many attempts. Wait a minute and try again.';

/**
 * Turns a result or an expected error into a plain value that a table row can state. Any other
 * error is thrown on, so a programming mistake fails the test and is not compared as an outcome.
 */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await call };
  } catch (error) {
    if (error instanceof ApiError) return { apiError: error.message };
    if (error instanceof AuthRefusal) return { refusal: error.message, code: error.code };
    throw error;
  }
}

/**
 * Instants are microseconds since the epoch: `Date.parse` gives milliseconds, hence the factor
 * 1000, and the `.000001` in the JSON adds 1.
 */
const pairValue = {
  accessToken: 'new-access',
  accessTokenExpiresAt: Date.parse('2027-01-31T10:00:00Z') * 1000 + 1,
  refreshToken: 'new-refresh',
  refreshTokenExpiresAt: Date.parse('2027-03-02T10:00:00Z') * 1000,
};

// A 401 gets a fixed sentence whatever the body says, while 403 and 423 pass on the service's
// detail and code. A missing or blank detail is replaced but the code is kept; a detail of the
// wrong type empties both, so code "c" comes out as null.
describe('login', () => {
  it.each<[string, Responder, unknown]>([
    ['200 with a pair', reply(200, PAIR_JSON), { value: pairValue }],
    ['200 with a body that is not a pair', reply(200, '{"accessToken":"x"}'), { apiError: WRONG }],
    ['200 with an HTML page', reply(200, '<html></html>', 'text/html'), { apiError: WRONG }],
    [
      '401 with a detail',
      reply(401, '{"detail":"No such member","code":"x"}'),
      { refusal: 'Email or password is incorrect.', code: null },
    ],
    [
      '403 with detail and code',
      reply(403, '{"detail":"Your access has ended.","code":"access_ended"}'),
      { refusal: 'Your access has ended.', code: 'access_ended' },
    ],
    [
      '423 with detail and code',
      reply(423, '{"detail":"Account locked for an hour.","code":"locked"}'),
      { refusal: 'Account locked for an hour.', code: 'locked' },
    ],
    [
      '423 with an empty body',
      reply(423),
      { refusal: 'You cannot sign in right now.', code: null },
    ],
    [
      '423 with a code only',
      reply(423, '{"code":"locked"}'),
      { refusal: 'You cannot sign in right now.', code: 'locked' },
    ],
    [
      '403 with a blank detail',
      reply(403, '{"detail":"  "}'),
      { refusal: 'You cannot sign in right now.', code: null },
    ],
    [
      '403 with a number detail',
      reply(403, '{"detail":3,"code":"c"}'),
      { refusal: 'You cannot sign in right now.', code: null },
    ],
    ['429 with a detail', reply(429, '{"detail":"Slow down"}'), { refusal: TOO_MANY, code: null }],
    ['400', reply(400, '{"detail":"Bad email"}'), { apiError: WRONG }],
    ['500', reply(500), { apiError: WRONG }],
    ['503 with a page', reply(503, '<html>down</html>', 'text/html'), { apiError: WRONG }],
  ])('%s', async (_, responder, expected) => {
    server.respond = responder;
    expect(await outcome(client().login('  member@example.com ', ' pass word '))).toEqual(expected);
  });

  it('sends compact JSON with the trimmed e-mail, the password as typed, and no credentials', async () => {
    server.respond = reply(200, PAIR_JSON);
    await client().login('  member@example.com ', ' pass "word" ');
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/api/v1/auth/login');
    // Compared as text, not as parsed JSON, so member order, spacing and the untrimmed password
    // are all fixed.
    expect(request!.body.toString('utf8')).toBe(
      '{"email":"member@example.com","password":" pass \\"word\\" "}',
    );
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers.cookie).toBeUndefined();
  });

  it('sends UTF-8', async () => {
    server.respond = reply(200, PAIR_JSON);
    await client().login('zoë@example.com', 'pässwörd€');
    // Bytes are compared because the encoding is the point: "ë" takes two bytes in UTF-8 and "€"
    // three.
    expect(
      received[0]!.body.equals(
        Buffer.from('{"email":"zoë@example.com","password":"pässwörd€"}', 'utf8'),
      ),
    ).toBe(true);
  });
});

// Only 202 counts as success, and its body is not parsed. Even 200 and 204 are errors here.
describe('forgotPassword', () => {
  it.each<[string, Responder, unknown]>([
    ['202', reply(202, 'ignored, not JSON'), { value: undefined }],
    ['200', reply(200, '{}'), { apiError: WRONG }],
    ['204', reply(204), { apiError: WRONG }],
    ['429', reply(429, '{"detail":"Later"}'), { refusal: TOO_MANY, code: null }],
    ['401', reply(401), { apiError: WRONG }],
    ['500', reply(500), { apiError: WRONG }],
  ])('%s', async (_, responder, expected) => {
    server.respond = responder;
    expect(await outcome(client().forgotPassword(' member@example.com  '))).toEqual(expected);
    expect(received[0]!.url).toBe('/api/v1/auth/forgot-password');
    expect(received[0]!.body.toString()).toBe('{"email":"member@example.com"}');
  });
});

// Only a 401 gives null, meaning the refresh token was refused. Every other failure, even a 200
// with an unusable body, is a connection error, so a caller can tell "signed out" from "try again
// later".
describe('refresh', () => {
  it.each<[string, Responder, unknown]>([
    ['200 with a pair', reply(200, PAIR_JSON), { value: pairValue }],
    [
      '200 with a body that is not a pair',
      reply(200, '{"accessToken":1}'),
      { apiError: CONNECTION },
    ],
    ['401', reply(401, '{"detail":"expired"}'), { value: null }],
    ['403', reply(403), { apiError: CONNECTION }],
    ['429', reply(429), { apiError: CONNECTION }],
    ['500', reply(500), { apiError: CONNECTION }],
  ])('%s', async (_, responder, expected) => {
    server.respond = responder;
    expect(await outcome(client().refresh('rt "1"'))).toEqual(expected);
    expect(received[0]!.url).toBe('/api/v1/auth/refresh');
    expect(received[0]!.body.toString()).toBe('{"refreshToken":"rt \\"1\\""}');
    expect(received[0]!.headers.authorization).toBeUndefined();
  });
});

describe('logout', () => {
  // The body is not valid JSON, so parsing it would make the call fail.
  it.each([200, 204, 401, 500])('completes on %d without looking at the reply', async (status) => {
    server.respond = reply(status, '<html>');
    await expect(client().logout('rt-1')).resolves.toBeUndefined();
    expect(received[0]!.url).toBe('/api/v1/auth/logout');
    expect(received[0]!.body.toString()).toBe('{"refreshToken":"rt-1"}');
  });

  it('completes when the server never answers', async () => {
    server.respond = () => {};
    // The 150 ms limit ends the wait, and logout swallows the resulting error.
    await expect(client(150).logout('rt-1')).resolves.toBeUndefined();
  });
});

describe('transport failures', () => {
  it.each<[string, Responder]>([
    ['never answers', () => {}],
    [
      'sends headers, then stalls the body',
      (_, response) => {
        // 400 bytes are promised but only 20 characters are sent, so the client keeps waiting. The
        // time limit must cover reading the body, not just the arrival of the headers.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
        response.write(PAIR_JSON.slice(0, 20));
      },
    ],
    ['resets the connection', (_, response) => response.socket?.destroy()],
  ])('a server that %s gives the connection-failure ApiError', async (_, responder) => {
    server.respond = responder;
    const api = client(150);
    // Functions, not promises, so each call starts only after the one before has failed and gets
    // its own 150 ms.
    const calls = [
      () => api.postJson('/api/v1/auth/login', {}),
      () => api.login('a@b.c', 'p'),
      () => api.refresh('r'),
    ];
    for (const call of calls) {
      expect(await outcome(call())).toEqual({ apiError: CONNECTION });
    }
  });

  it('a refused connection gives the connection-failure ApiError', async () => {
    // Listening on port 0 gets a free port from the system; once the server is closed nothing
    // listens there, so connecting is refused.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const url = new URL(`http://127.0.0.1:${(closed.address() as AddressInfo).port}`);
    closed.close();
    await once(closed, 'close');
    expect(await outcome(client(2_000, url).postJson('/api/v1/auth/login', {}))).toEqual({
      apiError: CONNECTION,
    });
  });

  it('postJson returns replies of any status, body included', async () => {
    // Even a 500 is returned and not thrown: judging the status is left to the operations built on
    // `postJson`.
    server.respond = reply(500, 'boom', 'text/plain');
    await expect(client().postJson('/api/v1/x', { a: 'b c', n: null })).resolves.toEqual({
      status: 500,
      body: 'boom',
    });
    expect(received[0]!.body.toString()).toBe('{"a":"b c","n":null}');
  });

  it('bounds each call by 20 seconds unless told otherwise', async () => {
    const http = new FakeHttpClient();
    // Logout swallows transport errors, so the test does not depend on what the fake client
    // answers.
    await createApiClient({ baseUrl, http }).logout('rt');
    expect(http.requests[0]?.timeoutMs).toBe(20_000);
  });
});
