/*
 * Tests the auth service with the real API client, token store and process locks, over a loopback
 * server, a fake clock and a fake secure store. Most tests save a pair, start calls, control when
 * and how the server answers, then check three places: what callers got, what the token store
 * holds in memory, and what is stored under "tokens". Holding replies back lets a test put a
 * sign-out, a new sign-in or a second tab in the middle of a refresh. Everything but the server is
 * rebuilt before each test.
 */
import type { ServerResponse } from 'node:http';

import type { ExclusiveLocks } from '../platform/exclusiveLocks/exclusiveLocks';
import { FakeClock } from '../platform/clock/fakeClock';
import { FakeSecureStore } from '../platform/secureStore/fakeSecureStore';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { createFetchHttpClient } from '../platform/httpClient/httpClientAdapter';
import { createApiClient } from './apiClient';
import { createAuthService, type AuthService } from './authService';
import { ApiError, AuthRefusal } from './errors';
import { formatInstant } from './instant';
import { LoopbackServer, reply } from './testing/loopbackServer';
import { tokenPairToJson, type TokenPair } from './tokenPair';
import { createTokenStore, type TokenStore } from './tokenStore';
import { createProcessLocks } from '../platform/exclusiveLocks/processLocks';

const REFRESH = '/api/v1/auth/refresh';
const LOGOUT = '/api/v1/auth/logout';
const CONNECTION = 'Could not reach Calvora Prime. Check your connection and try again.';
/**
 * Token expiry times are in microseconds, while `clock.advance` takes milliseconds.
 */
const SECOND = 1_000_000;

const server = new LoopbackServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => server.reset());

let clock: FakeClock;
let secure: FakeSecureStore;
let tokenStore: TokenStore;
let auth: AuthService;
// Shared by both tabs of a test, as the browser shares its Web Locks across an origin.
let locks: ExclusiveLocks;

/**
 * Expiry times are relative to the fake clock at the moment of the call. The extra 123
 * microseconds on the refresh token would be lost, and noticed, if an instant were rounded to
 * milliseconds.
 */
function pair(name: string, accessLeftSeconds: number): TokenPair {
  return {
    accessToken: `${name}-access`,
    accessTokenExpiresAt: clock.nowMicros() + accessLeftSeconds * SECOND,
    refreshToken: `${name}-refresh`,
    refreshTokenExpiresAt: clock.nowMicros() + 30 * 24 * 3600 * SECOND + 123,
  };
}

function pairReply(p: TokenPair): string {
  // The service's own form: no zone designator, microseconds kept.
  return JSON.stringify({
    accessToken: p.accessToken,
    accessTokenExpiresAt: formatInstant(p.accessTokenExpiresAt).slice(0, -1),
    refreshToken: p.refreshToken,
    refreshTokenExpiresAt: formatInstant(p.refreshTokenExpiresAt).slice(0, -1),
  });
}

/** Holds each reply until the test releases it. */
function heldReplies() {
  const waiting: ServerResponse[] = [];
  // `void` drops the number `push` returns. The response stays open until `release` answers it.
  server.respond = (_, response) => void waiting.push(response);
  return {
    count: () => waiting.length,
    release(status: number, body = '') {
      // `splice(0)` empties the list while handing over its contents, so a second `release` cannot
      // answer the same response twice.
      for (const response of waiting.splice(0)) {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(body);
      }
    },
  };
}

async function until(condition: () => boolean): Promise<void> {
  // Each round yields to the event loop so that real network traffic can proceed; the fake clock
  // plays no part. A condition that never holds ends in the test's own timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

async function signedInWith(p: TokenPair): Promise<void> {
  await tokenStore.save(p);
  // Forgets the calls made by the save itself, so that tests count only what the auth service does
  // afterwards.
  secure.calls.length = 0;
}

/**
 * A function, because `beforeEach` replaces `secure` and the list must be read afresh.
 */
const tokenWrites = () => secure.calls.filter((c) => c.operation === 'write' && c.key === 'tokens');

// Built in order of dependency: the token store needs the secure store and clock, and the auth
// service needs all the rest. `server.baseUrl` is available here because `beforeAll` has already
// started the server.
beforeEach(() => {
  clock = new FakeClock();
  secure = new FakeSecureStore();
  tokenStore = createTokenStore({ secureStore: secure, clock, log: new RecordingDebugLog() });
  const api = createApiClient({
    baseUrl: server.baseUrl,
    http: createFetchHttpClient(),
    timeoutMs: 2_000,
  });
  locks = createProcessLocks();
  auth = createAuthService({ api, tokenStore, clock, locks });
});

describe('validTokens', () => {
  it.each([false, true])(
    'returns empty without a call when no pair is held (force %s)',
    async (force) => {
      await expect(auth.validTokens({ force })).resolves.toBeNull();
      expect(server.received).toHaveLength(0);
    },
  );

  it('returns the pair unchanged with 61 seconds left and refreshes with exactly 60', async () => {
    const old = pair('old', 61);
    await signedInWith(old);
    // `toBe` checks identity: the held pair is handed out as it is, not read or parsed again.
    await expect(auth.validTokens()).resolves.toBe(old);
    expect(server.received).toHaveLength(0);

    // One second takes the old pair from 61 seconds left to exactly 60, which already counts as
    // due.
    await clock.advance(1_000);
    const fresh = pair('fresh', 900);
    server.respond = reply(200, pairReply(fresh));
    await expect(auth.validTokens()).resolves.toEqual(fresh);
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    expect(server.received[0]!.body.toString()).toBe('{"refreshToken":"old-refresh"}');
  });

  it('shares one refresh among 1000 concurrent callers and saves the new pair once', async () => {
    await signedInWith(pair('old', 30));
    const fresh = pair('fresh', 900);
    const held = heldReplies();
    // Forced and plain calls alternate, so both kinds must join the same refresh. All 1000 are
    // made before the server can answer the first.
    const calls = Array.from({ length: 1000 }, (_, i) => auth.validTokens({ force: i % 2 === 0 }));
    await until(() => held.count() === 1);
    held.release(200, pairReply(fresh));
    const results = await Promise.all(calls);

    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    expect(results[0]).toEqual(fresh);
    // A Set compares objects by identity, so a size of 1 means every caller got the very same
    // pair.
    expect(new Set(results).size).toBe(1);
    expect(tokenWrites()).toHaveLength(1);
    expect(secure.backing.get('tokens')).toBe(tokenPairToJson(fresh));
    expect(tokenStore.current()).toBe(results[0]);
    // The record is cleared: a fresh pair is served without a call.
    await expect(auth.validTokens()).resolves.toBe(results[0]);
    expect(server.received).toHaveLength(1);
  });

  it('gives every waiter empty on 401, deletes "tokens" and stays empty without calls', async () => {
    await signedInWith(pair('old', 30));
    const held = heldReplies();
    const calls = Array.from({ length: 1000 }, () => auth.validTokens());
    await until(() => held.count() === 1);
    held.release(401, '{"detail":"Refresh token revoked"}');
    // A refused refresh token means signed out, not an error: every waiter resolves to null and
    // none rejects.
    expect(new Set(await Promise.all(calls))).toEqual(new Set([null]));
    expect(secure.backing.has('tokens')).toBe(false);
    expect(tokenStore.current()).toBeNull();
    // Even a forced call has nothing to refresh with now, so the request count stays at 1.
    await expect(auth.validTokens({ force: true })).resolves.toBeNull();
    expect(server.received).toHaveLength(1);
  });

  it.each([
    ['500', 500, ''],
    ['200 with a body that is not a pair', 200, '{"accessToken":"x"}'],
  ])(
    'gives every waiter the ApiError on %s, keeps the old pair and tries again next time',
    async (_, status, body) => {
      const old = pair('old', 30);
      await signedInWith(old);
      const held = heldReplies();
      // Each rejection is turned into a value; otherwise `Promise.all` would reject on the first
      // one and the other 999 would go unchecked.
      const calls = Array.from({ length: 1000 }, () => auth.validTokens().catch((e: unknown) => e));
      await until(() => held.count() === 1);
      held.release(status, body);
      const outcomes = await Promise.all(calls);
      expect(outcomes.every((e) => e instanceof ApiError && e.message === CONNECTION)).toBe(true);
      expect(tokenStore.current()).toBe(old);
      // The renewal reads the stored pair (another tab may have renewed) and changes nothing.
      expect(secure.calls).toEqual([{ operation: 'read', key: 'tokens' }]);

      const fresh = pair('fresh', 900);
      server.respond = reply(200, pairReply(fresh));
      await expect(auth.validTokens()).resolves.toEqual(fresh);
      // The second request shows that a failed refresh is not kept and handed to later callers.
      expect(server.requestsTo(REFRESH)).toHaveLength(2);
    },
  );

  it('gives the ApiError when the service cannot be reached', async () => {
    await signedInWith(pair('old', 30));
    // Dropping the socket without a reply says nothing about the refresh token, so the old pair
    // must survive.
    server.respond = (_, response) => response.socket?.destroy();
    await expect(auth.validTokens()).rejects.toMatchObject({ message: CONNECTION });
    expect(tokenStore.current()?.accessToken).toBe('old-access');
  });

  it('lets a forced call join a running refresh, and refreshes a fresh pair when forced alone', async () => {
    await signedInWith(pair('old', 30));
    const held = heldReplies();
    const first = auth.validTokens();
    // The refresh is known to be under way before the forced call is made.
    await until(() => held.count() === 1);
    const forced = auth.validTokens({ force: true });
    const fresh = pair('fresh', 900);
    held.release(200, pairReply(fresh));
    expect(await forced).toBe(await first);
    expect(server.requestsTo(REFRESH)).toHaveLength(1);

    // The held pair has 900 seconds left and is not due, so only `force` can explain the second
    // request.
    server.respond = reply(200, pairReply(pair('forced', 900)));
    await expect(auth.validTokens({ force: true })).resolves.toMatchObject({
      accessToken: 'forced-access',
    });
    expect(server.requestsTo(REFRESH)).toHaveLength(2);
  });
});

describe('signIn and signOut', () => {
  it('signs in by saving the login pair; a refusal leaves the store untouched', async () => {
    const fresh = pair('login', 900);
    server.respond = reply(401);
    await expect(auth.signIn('a@b.c', 'pw')).rejects.toMatchObject({
      message: 'Email or password is incorrect.',
    });
    expect(tokenStore.current()).toBeNull();
    // The login is refused before anything is stored, so the secure store sees no call at all.
    expect(secure.calls).toHaveLength(0);

    server.respond = reply(200, pairReply(fresh));
    await auth.signIn(' a@b.c ', 'pw');
    expect(tokenStore.current()).toEqual(fresh);
    expect(secure.backing.get('tokens')).toBe(tokenPairToJson(fresh));
  });

  it('forgets the pair before the logout call and completes when the service cannot be reached', async () => {
    await signedInWith(pair('old', 900));
    const held = heldReplies();
    const signOut = auth.signOut();
    // Checked with no `await` in between: memory is cleared in the synchronous part of `signOut`,
    // so no later caller can pick up the old pair.
    expect(tokenStore.current()).toBeNull();
    await until(() => held.count() === 1);
    // The logout request has reached the server by now, so the stored pair was deleted before it
    // was sent.
    expect(secure.backing.has('tokens')).toBe(false);
    expect(server.received[0]!.body.toString()).toBe('{"refreshToken":"old-refresh"}');
    server.reset(); // the connection drops
    await expect(signOut).resolves.toBeUndefined();
  });

  // The failure still reaches the caller, but only after memory is cleared and the logout request
  // made. Stopping at the failed delete would leave the session alive at the service.
  it('still ends the sign-in at the service when deleting the stored pair fails', async () => {
    await signedInWith(pair('old', 900));
    secure.failOn('delete', { argument: 'tokens' });
    server.respond = reply(204);
    await expect(auth.signOut()).rejects.toThrow('delete failed (injected)');
    expect(tokenStore.current()).toBeNull();
    expect(server.requestsTo(LOGOUT).map((r) => r.body.toString())).toEqual([
      '{"refreshToken":"old-refresh"}',
    ]);
  });

  it('signs out without a logout call when no pair is held', async () => {
    await auth.signOut();
    expect(server.received).toHaveLength(0);
  });

  it('stays final when a refresh started before the sign-out is answered after it', async () => {
    await signedInWith(pair('old', 30));
    const refreshReplies: ServerResponse[] = [];
    // Only the refresh is held back. Logout gets its 204 at once, so `signOut` can finish while
    // the refresh is still open.
    server.respond = (request, response) => {
      if (request.url === REFRESH) refreshReplies.push(response);
      else reply(204)(request, response);
    };
    const pending = auth.validTokens();
    await until(() => refreshReplies.length === 1);

    await auth.signOut();
    expect(server.requestsTo(LOGOUT)).toHaveLength(1);
    // A caller arriving after the sign-out does not join the old refresh.
    await expect(auth.validTokens()).resolves.toBeNull();

    refreshReplies[0]!.writeHead(200, { 'Content-Type': 'application/json' });
    refreshReplies[0]!.end(pairReply(pair('late', 900)));
    // The late answer is a valid new pair, but it belongs to a sign-in that has ended, so even the
    // caller that started the refresh gets null.
    await expect(pending).resolves.toBeNull();
    expect(tokenStore.current()).toBeNull();
    expect(secure.backing.has('tokens')).toBe(false);
    // Checks that the late pair was never written, which is stricter than finding it gone at the
    // end.
    expect(tokenWrites()).toHaveLength(0);
  });

  it('keeps a new sign-in when an old refresh is answered after it', async () => {
    await signedInWith(pair('old', 30));
    const refreshReplies: ServerResponse[] = [];
    const next = pair('next', 900);
    server.respond = (request, response) => {
      if (request.url === REFRESH) refreshReplies.push(response);
      else if (request.url === '/api/v1/auth/login') reply(200, pairReply(next))(request, response);
      else reply(204)(request, response);
    };
    const pending = auth.validTokens();
    await until(() => refreshReplies.length === 1);
    await auth.signOut();
    await auth.signIn('a@b.c', 'pw');

    // This 401 is about the old refresh token. Applied to whatever pair is held now, it would
    // delete the new sign-in.
    refreshReplies[0]!.writeHead(401);
    refreshReplies[0]!.end();
    // The waiting caller receives the pair that replaced the one it was refreshing.
    await expect(pending).resolves.toEqual(next);
    expect(tokenStore.current()).toEqual(next);
    expect(secure.backing.get('tokens')).toBe(tokenPairToJson(next));
  });

  // Either failure would normally reach the waiting caller as an ApiError. Here a valid pair is
  // held by the time it arrives, so the caller gets that pair.
  it.each([
    ['answers 503', (response: ServerResponse) => response.writeHead(503).end()],
    ['cannot be reached', (response: ServerResponse) => response.destroy()],
  ])('gives the new sign-in, not an error, when an old refresh then %s', async (_case, fail) => {
    await signedInWith(pair('old', 30));
    const refreshReplies: ServerResponse[] = [];
    const next = pair('next', 900);
    server.respond = (request, response) => {
      if (request.url === REFRESH) refreshReplies.push(response);
      else if (request.url === '/api/v1/auth/login') reply(200, pairReply(next))(request, response);
      else reply(204)(request, response);
    };
    const pending = auth.validTokens();
    await until(() => refreshReplies.length === 1);
    await auth.signOut();
    await auth.signIn('a@b.c', 'pw');
    fail(refreshReplies[0]!);
    await expect(pending).resolves.toEqual(next);
    expect(tokenStore.current()).toEqual(next);
  });
});

describe('two tabs sharing the stored pair', () => {
  // Builds a second tab: its own token store memory and auth service, but the same stored data,
  // clock, server and locks. Sharing `locks` is what makes one tab wait for the other.
  function secondTab(): { auth: AuthService; tokenStore: TokenStore } {
    const store = createTokenStore({
      secureStore: new FakeSecureStore(secure.backing),
      clock,
      log: new RecordingDebugLog(),
    });
    const api = createApiClient({
      baseUrl: server.baseUrl,
      http: createFetchHttpClient(),
      timeoutMs: 2_000,
    });
    return { auth: createAuthService({ api, tokenStore: store, clock, locks }), tokenStore: store };
  }

  it('spend the refresh token once: the tab that waited takes over the renewed pair', async () => {
    await signedInWith(pair('old', 30));
    const other = secondTab();
    // Loads the stored pair into the second tab's memory, so both tabs start from the same refresh
    // token.
    await other.tokenStore.restore();
    const fresh = pair('fresh', 900);
    const held = heldReplies();
    const first = auth.validTokens();
    // Both pairs are due, yet only one request arrives. The second tab finds the renewed pair in
    // storage once it gets its turn, and so does not send a token already spent.
    const second = other.auth.validTokens();
    await until(() => held.count() === 1);
    held.release(200, pairReply(fresh));
    await expect(first).resolves.toEqual(fresh);
    await expect(second).resolves.toEqual(fresh);
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    expect(other.tokenStore.current()).toEqual(fresh);
  });

  it('renew from the pair another tab stored when that one is close to expiry as well', async () => {
    await signedInWith(pair('old', 30));
    const other = secondTab();
    // Restored before the next save, so this tab's memory still holds "old" while storage moves on
    // to "earlier".
    await other.tokenStore.restore();
    // The first tab renewed long ago; its pair is itself due now.
    const renewedEarlier = pair('earlier', 10);
    await tokenStore.save(renewedEarlier);
    const fresh = pair('fresh', 900);
    server.respond = reply(200, pairReply(fresh));
    await expect(other.auth.validTokens()).resolves.toEqual(fresh);
    // The stored pair has 10 seconds left, too few to use as it is, but its refresh token is the
    // current one. The token in this tab's memory is not sent.
    expect(server.received.map((r) => r.body.toString())).toEqual([
      '{"refreshToken":"earlier-refresh"}',
    ]);
  });
});

// An expired stored refresh token is ignored and this tab renews from its own. A stored pair with
// 60 seconds left is due, so it is renewed from; with 61 seconds it is taken over without a
// request.
describe('a renewal that finds the pair another tab stored', () => {
  // This tab's pair is due; the other tab's stored pair decides what is renewed, if anything.
  it.each([
    ['its refresh token expires exactly now', 900, 0, 'old-refresh'],
    ['its access token has exactly 60 s left', 60, 3600, 'stored-refresh'],
    ['its access token has 61 s left', 61, 3600, null],
  ])('when %s', async (_case, accessLeft, refreshLeft, renewedWith) => {
    await signedInWith(pair('old', 30));
    // The later member overrides the 30 days `pair` gives, so a `refreshLeft` of 0 puts the expiry
    // exactly at the current instant.
    const stored = {
      ...pair('stored', accessLeft),
      refreshTokenExpiresAt: clock.nowMicros() + refreshLeft * SECOND,
    };
    // Written straight to the backing data, past the token store, so this tab's memory still holds
    // "old".
    secure.backing.set('tokens', tokenPairToJson(stored));
    const fresh = pair('fresh', 900);
    server.respond = reply(200, pairReply(fresh));
    const result = await auth.validTokens();
    expect(server.requestsTo(REFRESH).map((r) => r.body.toString())).toEqual(
      renewedWith === null ? [] : [`{"refreshToken":"${renewedWith}"}`],
    );
    expect(result).toEqual(renewedWith === null ? stored : fresh);
  });

  it('spends nothing when the member signs out while the stored pair is read', async () => {
    await signedInWith(pair('old', 30));
    let releaseRead = () => {};
    let reading = false;
    // Pauses only the read of "tokens". Other operations return at once, so the delete done by
    // `signOut` is not blocked.
    secure.beforeOperation = (call) => {
      if (call.operation !== 'read' || call.key !== 'tokens') return;
      reading = true;
      return new Promise<void>((resolve) => (releaseRead = resolve));
    };
    server.respond = (request, response) =>
      request.url === REFRESH
        ? reply(200, pairReply(pair('late', 900)))(request, response)
        : reply(204)(request, response);
    const pending = auth.validTokens();
    await until(() => reading);
    // The sign-out completes while the renewal is stuck in its read, so the renewal must check
    // again afterwards that its pair is still held.
    await auth.signOut();
    releaseRead();
    await expect(pending).resolves.toBeNull();
    // No refresh is sent at all, which goes further than discarding its answer: the refresh token
    // is used only for the logout.
    expect(server.requestsTo(REFRESH)).toHaveLength(0);
    expect(server.requestsTo(LOGOUT)).toHaveLength(1);
  });
});

describe('forgotPassword', () => {
  it('asks the service for a link and passes its refusal on, leaving the session alone', async () => {
    await signedInWith(pair('old', 900));
    server.respond = reply(202);
    await expect(auth.forgotPassword(' member@example.com ')).resolves.toBeUndefined();
    expect(server.received.map((r) => [r.url, r.body.toString()])).toEqual([
      ['/api/v1/auth/forgot-password', '{"email":"member@example.com"}'],
    ]);
    server.respond = reply(429, '{"detail":"Later"}');
    await expect(auth.forgotPassword('member@example.com')).rejects.toBeInstanceOf(AuthRefusal);
    // The clock has not moved since the sign-in, so building the pair again gives equal expiry
    // times.
    expect(tokenStore.current()).toEqual(pair('old', 900));
    // Neither the accepted nor the refused request touches the secure store, not even to read it.
    expect(secure.calls).toEqual([]);
  });
});
