/*
 * Drives the portal over HTTP through a service harness that starts afresh, with a new login,
 * before each test. The cases cover pages and their data, calls that change state, static assets
 * and the download page. Most sign in through a cookie, either the access token itself or the
 * portal session that `portalCookie` trades it for. Development routes under /dev put members and
 * releases into the state a case needs, and the harness clock moves time without waiting.
 */
import type { TokenPairJson } from '../auth/tokenPair';
import { PORTAL_TABS } from '../portal/pages';
import { Harness, START_MS } from '../testing/serviceHarness';

const h = new Harness();
let pair: TokenPairJson;

// The clock goes back first, because a test may have advanced it and the login's expiry is counted
// from it. The login comes last, as it needs a running service.
beforeEach(async () => {
  h.nowMs = START_MS;
  await h.start();
  pair = await h.login();
});
afterEach(() => h.stop());

/**
 * Trades an access token for a portal session and keeps the part of Set-Cookie before the first
 * semicolon: a Cookie header carries name=value without attributes. The default is evaluated at
 * each call, so it picks up the pair of the current test.
 */
async function portalCookie(accessToken = pair.accessToken): Promise<string> {
  const reply = await h.call('POST', '/api/v1/auth/session', { token: accessToken });
  return reply.headers.get('set-cookie')!.split(';')[0]!;
}

/**
 * Taken from the portal's own list, so a tab added there is covered by the page tests without a
 * change here.
 */
const TAB_KEYS = PORTAL_TABS.map((t) => t.key);

describe('GET /app/{tab}?shell=app', () => {
  it.each(TAB_KEYS)('serves %s signed in by clr_at and by the hand-off cookie', async (tab) => {
    const byAccess = await h.call('GET', `/app/${tab}?shell=app`, {
      cookie: `clr_at=${pair.accessToken}`,
    });
    const byHandOff = await h.call('GET', `/app/${tab}?shell=app`, {
      cookie: await portalCookie(),
    });
    // Both sign-ins must lead to the same page, so the same checks run over the two replies.
    for (const reply of [byAccess, byHandOff]) {
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(reply.text).toContain('Signed in as demo@calvora.example');
      expect(reply.text).toContain(`data-tab="${tab}"`);
    }
  });

  it.each(TAB_KEYS)(
    'refuses %s with 401 without either cookie, keeping the page script',
    async (tab) => {
      const reply = await h.call('GET', `/app/${tab}?shell=app`);
      expect(reply.status).toBe(401);
      // The page of a refused visitor still needs its script, whose data request reports the ended
      // sign-in.
      expect(reply.text).toContain('<script src="/portal-assets/portal.js"></script>');
      expect(reply.text).not.toContain('Signed in as');
    },
  );

  it.each([
    ['an unknown access token', 'clr_at=unknown'],
    ['an unknown portal session', 'clr_ps=unknown'],
  ])('refuses %s', async (_case, cookie) => {
    // A cookie that is present but matches nothing must count as no sign-in, whichever of the two
    // names it has.
    expect((await h.call('GET', '/app/signals?shell=app', { cookie })).status).toBe(401);
  });

  it('ends the portal session with the access token that opened it', async () => {
    const cookie = await portalCookie();
    // Checks both sides of the limit: one second before the access token's lifetime is over the
    // session works, and at exactly that lifetime it does not. The portal session therefore has no
    // longer life of its own.
    h.advance(h.service.ctx.settings.accessTokenTtlSeconds - 1);
    expect((await h.call('GET', '/app/signals?shell=app', { cookie })).status).toBe(200);
    h.advance(1);
    expect((await h.call('GET', '/app/signals?shell=app', { cookie })).status).toBe(401);
  });

  it('carries the links the app\u2019s navigation policies act on', async () => {
    const { text } = await h.call('GET', '/app/signals?shell=app', {
      cookie: `clr_at=${pair.accessToken}`,
    });
    // One link of each kind: a portal page, an outside site, mail, phone, and then a portal and an
    // outside link that ask for a new window.
    expect(text).toContain('href="/app/dashboard?shell=app"');
    expect(text).toMatch(/href="https:\/\/[^"]+"/);
    expect(text).toMatch(/href="mailto:[^"]+"/);
    expect(text).toMatch(/href="tel:[^"]+"/);
    expect(text).toMatch(/href="\/app\/[a-z]+\?shell=app" target="_blank"/);
    expect(text).toMatch(/href="https:\/\/[^"]+" target="_blank"/);
  });

  it('answers 404 for an unknown tab', async () => {
    // Sent without a cookie, yet the answer is 404 and not 401: the tab name is checked before the
    // sign-in.
    expect((await h.call('GET', '/app/admin?shell=app')).status).toBe(404);
  });
});

describe('GET /app/data/{tab}', () => {
  it('lists the demo signals for a signed-in member', async () => {
    const reply = await h.call('GET', '/app/data/signals', { cookie: await portalCookie() });
    expect(reply.status).toBe(200);
    const { signals } = reply.json as { signals: { id: string; instrument: string }[] };
    // `toEqual` on an array also fixes the order, so the demo signals must come back in this
    // sequence.
    expect(signals.map((s) => s.instrument)).toEqual(['XAU/USD', 'EUR/USD', 'GBP/JPY', 'US500']);
  });

  it('answers 401 without a sign-in and 403 access_ended once access has ended', async () => {
    expect((await h.call('GET', '/app/data/signals')).status).toBe(401);
    await h.call('POST', '/dev/members/demo%40calvora.example/access', { body: { ended: true } });
    // The portal session is opened after access has ended and still works as a sign-in. That is
    // what separates the 403 here from the 401 above: the member is known but has no access.
    const ended = await h.call('GET', '/app/data/account', { cookie: await portalCookie() });
    expect(ended.status).toBe(403);
    expect(ended.json).toEqual({ detail: 'Your access has ended.', code: 'access_ended' });
  });

  it.each([
    ['blocked', 'block', { blocked: true }],
    ['suspended', 'suspend', { suspended: true }],
  ])('refuses the sign-ins a member held before being %s', async (_case, control, body) => {
    // Both cookies must be obtained before the control is applied, since the case is about
    // sign-ins that already exist.
    const cookies = [await portalCookie(), `clr_at=${pair.accessToken}`];
    await h.call('POST', `/dev/members/demo%40calvora.example/${control}`, { body });
    // Each cookie is tried on the data route and on the page, because they refuse differently: the
    // first with a JSON code, the second with HTML that must not show the member as signed in.
    for (const cookie of cookies) {
      const data = await h.call('GET', '/app/data/signals', { cookie });
      expect(data.status).toBe(401);
      expect(data.json).toEqual({ detail: 'Your sign-in has ended.', code: 'auth_expired' });
      const page = await h.call('GET', '/app/signals?shell=app', { cookie });
      expect(page.status).toBe(401);
      expect(page.text).not.toContain('Signed in as');
    }
  });

  it('shows the member\u2019s registered phones on the Settings page', async () => {
    // Registers with the bearer token, then reads through the portal cookie, so the two sign-ins
    // must resolve to the same member. The null id asks for a new record.
    await h.call('POST', '/api/v1/me/devices', {
      token: pair.accessToken,
      body: { id: null, platform: 'android', pushToken: 't', appVersion: '1.0.0+1' },
    });
    const reply = await h.call('GET', '/app/data/settings', { cookie: await portalCookie() });
    expect((reply.json as { devices: { appVersion: string }[] }).devices).toEqual([
      expect.objectContaining({ platform: 'android', appVersion: '1.0.0+1' }),
    ]);
  });
});

describe('portal calls that change state', () => {
  it('records shown and reload events', async () => {
    const cookie = await portalCookie();
    for (const type of ['shown', 'reload']) {
      const reply = await h.call('POST', '/app/events', { cookie, body: { type, tab: 'signals' } });
      expect(reply.status).toBe(204);
    }
    const { events } = (await h.call('GET', '/dev/portal-events')).json as {
      events: { type: string; tab: string; email: string }[];
    };
    // Compares the events in the order they were sent. The address is not part of the posted body;
    // the service adds it from the sign-in.
    expect(events.map((e) => [e.type, e.tab, e.email])).toEqual([
      ['shown', 'signals', 'demo@calvora.example'],
      ['reload', 'signals', 'demo@calvora.example'],
    ]);
    // The tab is valid here, so the 400 comes from the unknown type alone.
    expect(
      (await h.call('POST', '/app/events', { cookie, body: { type: 'x', tab: 'signals' } })).status,
    ).toBe(400);
  });

  it('deletes the account, which ends its sign-in', async () => {
    const reply = await h.call('POST', '/app/account/delete', {
      cookie: await portalCookie(),
      body: {},
    });
    expect(reply.status).toBe(204);
    // The refresh token was issued before the deletion and must stop working along with the
    // account. The login below shows that the credentials are refused too.
    expect(
      (await h.call('POST', '/api/v1/auth/refresh', { body: { refreshToken: pair.refreshToken } }))
        .status,
    ).toBe(401);
    expect((await h.call('POST', '/api/v1/auth/login', { body: h.demo })).status).toBe(401);
  });

  // Each case sends one of the two headers, so each check in the origin test has to refuse without
  // help from the other.
  it.each([
    ['another site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['another origin', { Origin: 'https://evil.example' }],
  ])('refuses account deletion from %s', async (_case, headers) => {
    const reply = await h.call('POST', '/app/account/delete', {
      cookie: await portalCookie(),
      body: {},
      headers,
    });
    expect(reply.status).toBe(403);
    // The status alone would not show that nothing happened, so the member is looked up again and
    // must still exist.
    expect((await h.call('GET', '/dev/members/demo%40calvora.example')).status).toBe(200);
  });

  it('answers 401 to account deletion without a sign-in', async () => {
    // A 401, not a 403, shows that a request without cross-site headers passes the origin check
    // and fails at the sign-in.
    expect((await h.call('POST', '/app/account/delete', { body: {} })).status).toBe(401);
  });
});

describe('GET /portal-assets/{name}', () => {
  // The first four names exist on every ordinary object through its prototype, so a plain property
  // lookup would find something for them. The last is simply absent.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'nothing.js'])(
    'answers 404 for %s, which is no asset',
    async (name) => {
      // Replaced to observe it: a lookup that reached the prototype could fail inside the handler
      // and log an error, which the last expectation rules out.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const reply = await h.call('GET', `/portal-assets/${name}`);
        expect(reply.status).toBe(404);
        expect(reply.json).toEqual({ detail: 'Not found.' });
        expect(errors).not.toHaveBeenCalled();
      } finally {
        // In `finally`, so a failed expectation does not leave the console replaced for later
        // tests.
        errors.mockRestore();
      }
    },
  );

  it('serves the assets it has', async () => {
    const reply = await h.call('GET', '/portal-assets/portal.css');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/css/);
  });
});

describe('GET /download', () => {
  it('serves the download page of the current release, without a package to offer', async () => {
    // Stores a release first, so the page has to show these numbers and not the default ones.
    await h.call('POST', '/dev/release', { body: { versionName: '1.4.0', versionCode: 27 } });
    const page = await h.call('GET', '/download');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Version 1.4.0 (build 27)');
    expect((await h.call('GET', '/download/calvora-prime.apk')).status).toBe(404);
  });
});
