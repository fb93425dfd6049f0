/*
 * Exercises sign-in, password reset, token refresh, logout and the portal's cookies over HTTP,
 * against a service started anew for each test. The clock starts at a fixed time and moves only
 * when a test advances it, so lifetimes and limits can be checked to the second without waiting. A
 * sign-in yields an access and a refresh token; the refresh token is then rotated or revoked,
 * while the access token opens the portal through either of two cookies. Development routes block
 * or suspend members and show the mail with the reset links. The last tests separate withdrawing
 * the portal's access from ending the sign-in itself.
 */
import * as secrets from '../auth/secrets';
import type { TokenPairJson } from '../auth/tokenPair';
import { Harness, START_MS } from '../testing/serviceHarness';

/**
 * Limits low enough to reach in a few requests: three failed sign-ins still get 401 and the next
 * attempt 429, and the third reset request within a minute is refused.
 */
const h = new Harness({ loginMaxFailuresPerMinute: 3, forgotMaxPerMinute: 2 });

beforeEach(async () => {
  // The one harness serves the whole file, so time advanced by the previous test must be put back;
  // the expiry checks below count from START_MS.
  h.nowMs = START_MS;
  await h.start();
});
afterEach(() => h.stop());

/**
 * The body is unknown on purpose, so that the tests can send shapes that a typed client could not.
 */
const login = (body: unknown) => h.call('POST', '/api/v1/auth/login', { body });
const refresh = (refreshToken: unknown) =>
  h.call('POST', '/api/v1/auth/refresh', { body: { refreshToken } });

describe('POST /api/v1/auth/login', () => {
  it('answers a token pair with the configured lifetimes, for a trimmed, any-case address', async () => {
    const reply = await login({ email: '  DEMO@calvora.example ', password: h.demo.password });
    expect(reply.status).toBe(200);
    const pair = reply.json as TokenPairJson;
    // Comparing the key list fixes the names and their order, and lets no further field slip into
    // the reply.
    expect(Object.keys(pair)).toEqual([
      'accessToken',
      'accessTokenExpiresAt',
      'refreshToken',
      'refreshTokenExpiresAt',
    ]);
    const { accessTokenTtlSeconds, refreshTokenTtlSeconds } = h.service.ctx.settings;
    // The clock has not moved since the start, so the expiry can be compared exactly and needs no
    // tolerance.
    expect(pair.accessTokenExpiresAt).toBe(
      new Date(START_MS + accessTokenTtlSeconds * 1000).toISOString(),
    );
    expect(pair.refreshTokenExpiresAt).toBe(
      new Date(START_MS + refreshTokenTtlSeconds * 1000).toISOString(),
    );
    // 256 random bits in base64url.
    expect(pair.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pair.refreshToken).not.toBe(pair.accessToken);
  });

  // A wrong password and an unknown address get the same status and text, so the answer does not
  // tell whether an address has a member. The third case shows that the password, unlike the
  // address, is not trimmed.
  it.each([
    ['a wrong password', { email: 'demo@calvora.example', password: 'nope-nope' }],
    ['an unknown address', { email: 'nobody@calvora.example', password: 'demo-password-1' }],
    [
      'the password with extra spaces',
      { email: 'demo@calvora.example', password: ' demo-password-1' },
    ],
  ])('answers 401 for %s', async (_case, body) => {
    const reply = await login(body);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ detail: 'Email or password is incorrect.' });
  });

  it('answers 423 with detail and code for a blocked member, only after the right password', async () => {
    await h.call('POST', '/dev/members/demo%40calvora.example/block', { body: { blocked: true } });
    // Someone without the right password sees the usual 401 and learns nothing of the block.
    expect((await login({ email: h.demo.email, password: 'wrong-password' })).status).toBe(401);
    const reply = await login(h.demo);
    expect(reply.status).toBe(423);
    // The block above named no detail or code, so these are the defaults; the next block replaces
    // both.
    expect(reply.json).toEqual({
      detail: 'Your account is locked. Contact Calvora Prime support to unlock it.',
      code: 'account_locked',
    });

    await h.call('POST', '/dev/members/demo%40calvora.example/block', {
      body: { blocked: true, detail: 'Locked for review.', code: 'review' },
    });
    expect((await login(h.demo)).json).toEqual({ detail: 'Locked for review.', code: 'review' });

    await h.call('POST', '/dev/members/demo%40calvora.example/block', { body: { blocked: false } });
    expect((await login(h.demo)).status).toBe(200);
  });

  it('answers 403 with detail for a suspended member', async () => {
    await h.call('POST', '/dev/members/demo%40calvora.example/suspend', {
      body: { suspended: true, detail: 'Your membership is paused.' },
    });
    const reply = await login(h.demo);
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ detail: 'Your membership is paused.' });
  });

  it('answers 429 after too many failures for one address within a minute, then recovers', async () => {
    for (let i = 0; i < 3; i += 1) {
      expect((await login({ email: h.demo.email, password: `wrong-${i}` })).status).toBe(401);
    }
    // Even the right password is refused while the address is limited; other addresses are not.
    expect((await login(h.demo)).status).toBe(429);
    expect((await login({ email: 'other@calvora.example', password: 'x' })).status).toBe(401);
    // The failures all happened at the same instant. After 59 seconds the window of a minute still
    // holds the three of them; two seconds later, at 61, it holds none.
    h.advance(59);
    expect((await login(h.demo)).status).toBe(429);
    h.advance(2);
    expect((await login(h.demo)).status).toBe(200);
  });

  it('checks at most the allowed number of passwords a minute, however many guesses arrive at once', async () => {
    // This test needs its own limit, so the service started by beforeEach is stopped and started
    // again with five.
    await h.stop();
    await h.start({ loginMaxFailuresPerMinute: 5 });
    // Counts the real checks; each one still runs.
    const checks = jest.spyOn(secrets, 'verifyPassword');
    try {
      const guesses = Array.from({ length: 60 }, (_, i) => ({
        email: h.demo.email,
        password: `wrong-${i}`,
      }));
      // All 61 requests go out without waiting for one another, the right password last. A limit
      // that counted a failure only after its check had finished would let many checks begin
      // before the first was counted.
      const replies = await Promise.all([...guesses, h.demo].map((body) => login(body)));
      const statuses = replies.map((r) => r.status);
      const wrongChecks = checks.mock.calls.filter(([password]) => password !== h.demo.password);
      // Five failures a minute; the right password, when it got a turn, does not count as one.
      expect(wrongChecks.length).toBeLessThanOrEqual(5);
      expect(checks.mock.calls.length - wrongChecks.length).toBeLessThanOrEqual(1);
      // Every answer but 429 needed a check.
      expect(statuses.filter((status) => status !== 429)).toHaveLength(checks.mock.calls.length);
      // A wrong guess that was checked must have been answered 401, and no 401 may come without a
      // check.
      expect(statuses.filter((status) => status === 401)).toHaveLength(wrongChecks.length);
      // Promise.all keeps the order of the requests, so the last status belongs to the right
      // password. Whether it got a turn depends on timing: one check more than the wrong ones
      // means that it did and must give 200, otherwise 429.
      expect(statuses.at(-1)).toBe(checks.mock.calls.length > wrongChecks.length ? 200 : 429);
      // Clears the recorded calls, so that the single sign-in after the window has passed must
      // show as exactly one check.
      checks.mockClear();
      h.advance(61);
      expect((await login(h.demo)).status).toBe(200);
      expect(checks).toHaveBeenCalledTimes(1);
    } finally {
      // Left in place, the spy would stay on the shared module and go on recording calls in the
      // tests that follow.
      checks.mockRestore();
    }
  });

  it('forgets the sign-in and reset-link limits at a development reset', async () => {
    for (let i = 0; i < 3; i += 1) await login({ email: h.demo.email, password: `wrong-${i}` });
    const forgot = () =>
      h.call('POST', '/api/v1/auth/forgot-password', { body: { email: h.demo.email } });
    for (let i = 0; i < 2; i += 1) await forgot();
    // Both limits are shown to be in force before the reset; otherwise the successes after it
    // would prove nothing.
    expect((await login(h.demo)).status).toBe(429);
    expect((await forgot()).status).toBe(429);
    expect((await h.control('POST', '/dev/reset')).status).toBe(204);
    expect((await login(h.demo)).status).toBe(200);
    expect((await forgot()).status).toBe(202);
  });

  it('takes back the count of a sign-in with the right password', async () => {
    // One failure here, none added by the three right sign-ins, then two more make three, and the
    // last attempt is refused. Had the right password counted, the third of those sign-ins would
    // already get 429; had it wiped the earlier failure, only two would stand and the last answer
    // would be 200.
    expect((await login({ email: h.demo.email, password: 'wrong-0' })).status).toBe(401);
    for (let i = 0; i < 3; i += 1) expect((await login(h.demo)).status).toBe(200);
    expect((await login({ email: h.demo.email, password: 'wrong-1' })).status).toBe(401);
    expect((await login({ email: h.demo.email, password: 'wrong-2' })).status).toBe(401);
    expect((await login(h.demo)).status).toBe(429);
  });

  // These are refused for their shape, so they get 400 and not the 401 of a failed sign-in. The
  // overlong address comes to 316 characters.
  it.each([
    ['no password', { email: 'demo@calvora.example' }],
    ['a number for the address', { email: 42, password: 'demo-password-1' }],
    ['null values', { email: null, password: null }],
    ['an array body', ['demo@calvora.example', 'demo-password-1']],
    ['an overlong address', { email: `${'a'.repeat(300)}@calvora.example`, password: 'x' }],
  ])('answers 400 for %s', async (_case, body) => {
    const reply = await login(body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ detail: expect.any(String) });
  });
});

describe('POST /api/v1/auth/forgot-password', () => {
  const forgot = (email: unknown) =>
    h.call('POST', '/api/v1/auth/forgot-password', { body: { email } });

  it('answers 202 whether or not a member has the address, and mails members only', async () => {
    const member = await forgot(' Demo@calvora.example ');
    const stranger = await forgot('stranger@calvora.example');
    expect([member.status, stranger.status]).toEqual([202, 202]);
    // The bodies must match as well as the statuses, or the reply would give away who is a member;
    // only the mailbox shows the difference.
    expect(member.text).toBe(stranger.text);
    const { messages } = (await h.call('GET', '/dev/mailbox')).json as {
      messages: { to: string; link: string }[];
    };
    // The mail goes to the trimmed, lower-case address, not to the text as it was typed.
    expect(messages.map((m) => m.to)).toEqual(['demo@calvora.example']);
    expect(messages[0]!.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/reset-password\?token=/);
  });

  it('sends a link that works for one hour, and says so', async () => {
    await forgot(h.demo.email);
    const { messages } = (await h.call('GET', '/dev/mailbox')).json as {
      messages: { text: string; link: string }[];
    };
    const { text, link } = messages[0]!;
    expect(text).toBe(`Open this link within 1 hour to choose a new password: ${link}`);
    const url = new URL(link);
    // An hour is 3600 seconds: the link opens at 3599 and is dead at 3600, so the moment of expiry
    // already counts as expired.
    h.advance(3599);
    expect((await h.call('GET', url.pathname + url.search)).status).toBe(200);
    h.advance(1);
    expect((await h.call('GET', url.pathname + url.search)).status).toBe(404);
    // The new password is long enough, so the refusal is due to the token alone. The page answers
    // 404 for a dead link, while the form's POST answers 410.
    const reset = { token: url.searchParams.get('token'), password: 'a-new-password' };
    expect((await h.call('POST', '/reset-password', { body: reset })).status).toBe(410);
  });

  it('answers 429 once an address asked too often within a minute', async () => {
    // This address has no member and is limited all the same, so a 429 does not reveal membership
    // either.
    expect((await forgot('stranger@calvora.example')).status).toBe(202);
    expect((await forgot('stranger@calvora.example')).status).toBe(202);
    expect((await forgot('stranger@calvora.example')).status).toBe(429);
    h.advance(61);
    expect((await forgot('stranger@calvora.example')).status).toBe(202);
  });

  it.each([['not-an-address'], [''], [17], [null]])('answers 400 for %p', async (email) => {
    expect((await forgot(email)).status).toBe(400);
  });

  it('sends a single-use link that sets a new password and ends existing sign-ins', async () => {
    // Signed in before the reset, so that its refresh token can be shown to die with the old
    // password.
    const before = await h.login();
    await forgot(h.demo.email);
    const { messages } = (await h.call('GET', '/dev/mailbox')).json as {
      messages: { link: string }[];
    };
    const token = new URL(messages[0]!.link).searchParams.get('token')!;
    // Opening the page does not spend the link. The first POST does, which is why the second one
    // gets 410.
    expect((await h.call('GET', `/reset-password?token=${token}`)).status).toBe(200);
    const reset = { token, password: 'a-new-password' };
    expect((await h.call('POST', '/reset-password', { body: reset })).status).toBe(204);
    expect((await h.call('POST', '/reset-password', { body: reset })).status).toBe(410);
    expect((await login(h.demo)).status).toBe(401);
    expect((await login({ email: h.demo.email, password: 'a-new-password' })).status).toBe(200);
    expect((await refresh(before.refreshToken)).status).toBe(401);
  });
});

describe('POST /reset-password', () => {
  // Both bounds are inclusive: 8 and 1024 are accepted, one less or one more is not.
  it.each([
    ['of 8 characters', 8, 204],
    ['of 7 characters', 7, 400],
    ['of exactly 1024 characters', 1024, 204],
    ['of 1025 characters', 1025, 400],
  ])('answers a new password %s with %d', async (_case, length, status) => {
    await h.call('POST', '/api/v1/auth/forgot-password', { body: { email: h.demo.email } });
    const { messages } = (await h.call('GET', '/dev/mailbox')).json as {
      messages: { link: string }[];
    };
    const token = new URL(messages[0]!.link).searchParams.get('token')!;
    const reset = { token, password: 'p'.repeat(length) };
    expect((await h.call('POST', '/reset-password', { body: reset })).status).toBe(status);
  });
});

describe('POST /api/v1/auth/refresh', () => {
  it('rotates: a new pair, and the old refresh token is refused afterwards', async () => {
    const first = await h.login();
    // Moves the clock so that the two expiry times differ: the new one must count from the
    // refresh, 30 seconds on, and not from the sign-in.
    h.advance(30);
    const reply = await refresh(first.refreshToken);
    expect(reply.status).toBe(200);
    const second = reply.json as TokenPairJson;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(Date.parse(second.accessTokenExpiresAt)).toBe(
      h.nowMs + h.service.ctx.settings.accessTokenTtlSeconds * 1000,
    );
    expect((await refresh(first.refreshToken)).status).toBe(401);
  });

  it('ends the whole sign-in when a rotated token comes back', async () => {
    const first = await h.login();
    const second = (await refresh(first.refreshToken)).json as TokenPairJson;
    // This second use is what ends the sign-in. The newer refresh token has not been used yet, so
    // its 401 on the next line can come from nothing else.
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect((await refresh(second.refreshToken)).status).toBe(401);
    // The newer access token is far from its expiry, so a 401 for it shows that the session behind
    // it is gone and not just the refresh tokens.
    const device = { id: null, platform: 'android', pushToken: 'p', appVersion: '1.0.0+1' };
    const register = await h.call('POST', '/api/v1/me/devices', {
      token: second.accessToken,
      body: device,
    });
    expect(register.status).toBe(401);
  });

  it('refuses unknown, expired and logged-out refresh tokens with 401', async () => {
    expect((await refresh('not-a-token')).status).toBe(401);

    const expiring = await h.login();
    // Advancing by exactly the lifetime is enough, since a token is refused from the very moment
    // it expires.
    h.advance(h.service.ctx.settings.refreshTokenTtlSeconds);
    expect((await refresh(expiring.refreshToken)).status).toBe(401);

    // Signed in after the clock has moved, so this token is fresh and its refusal is due to the
    // logout.
    const loggedOut = await h.login();
    await h.call('POST', '/api/v1/auth/logout', { body: { refreshToken: loggedOut.refreshToken } });
    expect((await refresh(loggedOut.refreshToken)).status).toBe(401);
  });

  it('refuses a refresh once the member is blocked', async () => {
    const pair = await h.login();
    await h.call('POST', '/dev/members/demo%40calvora.example/block', { body: { blocked: true } });
    // A blocked member gets a plain 401 here, unlike the 423 that a sign-in with the right
    // password gives.
    expect((await refresh(pair.refreshToken)).status).toBe(401);
  });

  it('answers 400 when the refresh token is not text', async () => {
    expect((await refresh(12345)).status).toBe(400);
  });
});

describe('POST /api/v1/auth/logout', () => {
  // A number in place of the token gets 400 from the refresh route, yet here it gets 204, so a
  // client can sign out without handling an error for a token that is no longer good.
  it.each([
    ['an unknown token', { refreshToken: 'unknown' }],
    ['a number', { refreshToken: 7 }],
    ['an empty object', {}],
  ])('answers 204 for %s', async (_case, body) => {
    expect((await h.call('POST', '/api/v1/auth/logout', { body })).status).toBe(204);
  });

  it('revokes the session: its access token stops working too', async () => {
    const pair = await h.login();
    const logout = await h.call('POST', '/api/v1/auth/logout', {
      body: { refreshToken: pair.refreshToken },
    });
    expect(logout.status).toBe(204);
    expect(logout.text).toBe('');
    // The logout was given the refresh token alone; the access token fails because both belong to
    // the same session.
    expect((await h.call('POST', '/api/v1/auth/session', { token: pair.accessToken })).status).toBe(
      401,
    );
  });
});

describe('POST /api/v1/auth/session', () => {
  it('sets the portal session cookie for a valid access token', async () => {
    const pair = await h.login();
    const reply = await h.call('POST', '/api/v1/auth/session', { token: pair.accessToken });
    expect(reply.status).toBe(204);
    const cookie = reply.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^clr_ps=[A-Za-z0-9_-]{43}; /);
    // Sorting makes the order in the header irrelevant, and the exact list rules out extras such
    // as Domain or Max-Age.
    expect(cookie.split('; ').slice(1).sort()).toEqual([
      'HttpOnly',
      'Path=/',
      'SameSite=Strict',
      'Secure',
    ]);
  });

  // The unknown token has the length and alphabet of a real one, so it is turned down because no
  // session has it and not for its form.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { token: 'x'.repeat(43) }],
    ['a non-bearer scheme', { headers: { Authorization: 'Basic abc' } }],
  ])('answers 401 with %s', async (_case, options) => {
    const reply = await h.call('POST', '/api/v1/auth/session', options);
    expect(reply.status).toBe(401);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  // The token was good when it was issued. The refusal shows that the member's state counts when a
  // token is used, and not only at sign-in.
  it.each([
    ['blocked', 'block', { blocked: true }],
    ['suspended', 'suspend', { suspended: true }],
  ])('refuses an access token issued before the member was %s', async (_case, control, body) => {
    const pair = await h.login();
    await h.call('POST', `/dev/members/demo%40calvora.example/${control}`, { body });
    const reply = await h.call('POST', '/api/v1/auth/session', { token: pair.accessToken });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('answers 401 once the access token has expired', async () => {
    const pair = await h.login();
    // Exactly the lifetime and no second more: the access token is already refused when the clock
    // reaches its expiry.
    h.advance(h.service.ctx.settings.accessTokenTtlSeconds);
    expect((await h.call('POST', '/api/v1/auth/session', { token: pair.accessToken })).status).toBe(
      401,
    );
  });
});

describe('POST /api/v1/auth/portal-cookie', () => {
  it('sets the HttpOnly hand-off cookie to the access token presented', async () => {
    const pair = await h.login();
    const reply = await h.call('POST', '/api/v1/auth/portal-cookie', { token: pair.accessToken });
    expect(reply.status).toBe(204);
    const [value, ...attributes] = reply.headers.get('set-cookie')!.split('; ');
    expect(value).toBe(`clr_at=${pair.accessToken}`);
    expect(attributes.sort()).toEqual(['HttpOnly', 'Path=/', 'SameSite=Strict', 'Secure']);
  });

  // The table is built before there is a sign-in, so its second column is a label that the test
  // turns into a token. The last case presents a valid one and is still refused: same-site means
  // another origin of the same site, such as a different port.
  it.each([
    ['no token', 'none', {}, 401],
    ['an unknown token', 'unknown', {}, 401],
    ['a request of another site', 'valid', { 'Sec-Fetch-Site': 'same-site' }, 403],
  ] as const)('sets nothing for %s', async (_case, token, headers, status) => {
    const pair = await h.login();
    const reply = await h.call('POST', '/api/v1/auth/portal-cookie', {
      headers,
      ...(token === 'none' ? {} : { token: token === 'valid' ? pair.accessToken : 'x'.repeat(43) }),
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });
});

describe('DELETE /api/v1/auth/session', () => {
  it('clears both portal cookies with the attributes they were set with, and no other cookie of the host', async () => {
    const reply = await h.call('DELETE', '/api/v1/auth/session');
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
    // Other services on this host name (any port) keep their cookies.
    expect(reply.headers.get('clear-site-data')).toBeNull();
    // getSetCookie keeps the two headers apart, where get would join them into one string with a
    // comma.
    const cleared = reply.headers.getSetCookie().map((cookie) => cookie.split('; '));
    expect(cleared.map(([pair]) => pair).sort()).toEqual(['clr_at=', 'clr_ps=']);
    // A browser replaces a stored cookie only if name, domain and path match, so the path has to
    // be that of the cookie being cleared. Max-Age=0 then makes it expire at once.
    for (const [, ...attributes] of cleared) {
      expect(attributes.sort()).toEqual([
        'HttpOnly',
        'Max-Age=0',
        'Path=/',
        'SameSite=Strict',
        'Secure',
      ]);
    }
  });

  it('withdraws the sessions its cookies came from until the app hands its sign-in over again', async () => {
    const pair = await h.login();
    const opened = await h.call('POST', '/api/v1/auth/session', { token: pair.accessToken });
    // Keeps just the name and value, which is what a browser sends back; the attributes are not
    // part of a Cookie header.
    const portalSession = opened.headers.get('set-cookie')!.split(';')[0]!;
    const handOff = `clr_at=${pair.accessToken}`;
    const data = (cookie: string) => h.call('GET', '/app/data/signals', { cookie });
    expect((await data(portalSession)).status).toBe(200);

    // Another site's request expires the cookies it carries, but withdraws nothing.
    const foreign = await h.call('DELETE', '/api/v1/auth/session', {
      cookie: handOff,
      headers: { 'Sec-Fetch-Site': 'same-site' },
    });
    expect(foreign.status).toBe(204);
    // The portal session still works. If such a request withdrew it, any other origin of the site
    // could shut the member out.
    expect((await data(portalSession)).status).toBe(200);

    // The app locks: its jar holds the hand-off cookie; a portal session landing late is refused.
    expect((await h.call('DELETE', '/api/v1/auth/session', { cookie: handOff })).status).toBe(204);
    // The withdrawal was sent with the hand-off cookie alone, yet the portal session cookie stops
    // as well, because both came from the same sign-in.
    for (const cookie of [portalSession, handOff]) expect((await data(cookie)).status).toBe(401);
    // The access token is still valid, but a request for a portal session does not lift the
    // withdrawal. Otherwise one already under way when the app locked would open the portal again.
    const lateHandOff = await h.call('POST', '/api/v1/auth/session', { token: pair.accessToken });
    expect([lateHandOff.status, lateHandOff.headers.get('set-cookie')]).toEqual([401, null]);
    // The tokens themselves still serve the app.
    const devices = await h.call('POST', '/api/v1/me/devices', {
      token: pair.accessToken,
      body: { pushToken: 'push-1', platform: 'android', appVersion: '1.0.0' },
    });
    // Only a 401 is ruled out, since the point is that the access token is still accepted and not
    // what becomes of the device.
    expect(devices.status).not.toBe(401);

    // The unlock's hand-off opens the portal to the session again.
    const again = await h.call('POST', '/api/v1/auth/portal-cookie', { token: pair.accessToken });
    expect(again.status).toBe(204);
    expect((await data(handOff)).status).toBe(200);
    // With the withdrawal lifted, the route that gave 401 above hands out a portal session again
    // for the same access token.
    expect((await h.call('POST', '/api/v1/auth/session', { token: pair.accessToken })).status).toBe(
      204,
    );
  });

  it('leaves no portal session that signs in, whichever of a page hand-off and the withdrawal lands first', async () => {
    const pair = await h.login();
    const handOff = `clr_at=${pair.accessToken}`;
    // Either request may land first, whatever order they are sent in, so the race is run several
    // times.
    for (let round = 0; round < 6; round += 1) {
      // Lifts the withdrawal left by the round before. Without this the session request would be
      // refused from the second round on, and there would be no race to test.
      await h.call('POST', '/api/v1/auth/portal-cookie', { token: pair.accessToken });
      const requests = [
        h.call('POST', '/api/v1/auth/session', { token: pair.accessToken }),
        h.call('DELETE', '/api/v1/auth/session', { cookie: handOff }),
      ];
      // Odd rounds send the withdrawal first, so that both orders get their chance.
      if (round % 2 === 1) requests.reverse();
      const replies = await Promise.all(requests);
      // The withdrawal's reply sets cookies too, but empty ones; the pattern asks for a character
      // after the equals sign, so clr_ps= is dropped and a real session value stays. If the
      // session request was refused, the list is empty and the round passes with nothing to try.
      const set = replies
        .flatMap((reply) => reply.headers.getSetCookie())
        .map((cookie) => cookie.split(';')[0]!)
        .filter((cookie) => /^clr_ps=./.test(cookie));
      // A session set before the withdrawal must have been ended by it, so a cookie that did reach
      // the browser opens nothing.
      for (const cookie of set) {
        expect((await h.call('GET', '/app/data/signals', { cookie })).status).toBe(401);
      }
    }
  });
});
