/*
 * Checks device registration and removal, and the Android release record, against a service that
 * the harness starts anew for each test. Every test begins with the demo member logged in, and
 * requests use that member's access token unless another is given. Results are checked in the
 * answer and, where the stored state matters, read back through the /dev controls.
 */
import type { TokenPairJson } from '../auth/tokenPair';
import { Harness, START_MS } from '../testing/serviceHarness';

const h = new Harness();
let pair: TokenPairJson;

beforeEach(async () => {
  // The harness object is shared by all tests, so the clock that the expiry test moves forward has
  // to be put back before the service starts and the login issues its tokens.
  h.nowMs = START_MS;
  await h.start();
  pair = await h.login();
});
afterEach(() => h.stop());

/**
 * A null id asks for a new device. The overrides are spread last, so they replace the valid
 * defaults and a case needs to name only the field it is about.
 */
const device = (overrides: Record<string, unknown> = {}) => ({
  id: null,
  platform: 'android',
  pushToken: 'push-token-1',
  appVersion: '1.0.0+1',
  ...overrides,
});

/**
 * The default token is evaluated at each call, so it is the one from the current test's login,
 * although this helper is defined before any login has run.
 */
const register = (body: unknown, token = pair.accessToken) =>
  h.call('POST', '/api/v1/me/devices', { token, body });

async function devicesOf(email: string) {
  const reply = await h.call('GET', `/dev/members/${encodeURIComponent(email)}`);
  return (reply.json as { devices: { id: string; pushToken: string; appVersion: string }[] })
    .devices;
}

describe('POST /api/v1/me/devices', () => {
  it('creates a device, then updates it under the same id', async () => {
    const created = await register(device());
    expect(created.status).toBe(200);
    const { id } = created.json as { id: string };
    expect(typeof id).toBe('string');

    const updated = await register(
      device({ id, pushToken: 'push-token-2', appVersion: '1.1.0+2' }),
    );
    expect(updated.status).toBe(200);
    expect(updated.json).toEqual({ id });
    // The list must hold exactly this one device, which shows that the second call changed the
    // record instead of adding another.
    expect(await devicesOf(h.demo.email)).toEqual([
      expect.objectContaining({ id, pushToken: 'push-token-2', appVersion: '1.1.0+2' }),
    ]);
  });

  it('gives a fresh id for an unknown id or another member\u2019s device, leaving that one alone', async () => {
    await h.call('POST', '/dev/members', {
      body: { email: 'other@calvora.example', password: 'other-password' },
    });
    const other = await h.login('other@calvora.example', 'other-password');
    const { id: othersId } = (await register(device({ pushToken: 'others' }), other.accessToken))
      .json as { id: string };

    const unknown = (await register(device({ id: 'dev_unknown' }))).json as { id: string };
    expect(unknown.id).not.toBe('dev_unknown');
    // The demo member sends the other member's id with the push token 'mine'. The other record
    // must still hold 'others', so a claimed id neither moves the device nor overwrites it.
    const taken = (await register(device({ id: othersId, pushToken: 'mine' }))).json as {
      id: string;
    };
    expect(taken.id).not.toBe(othersId);
    expect(await devicesOf('other@calvora.example')).toEqual([
      expect.objectContaining({ id: othersId, pushToken: 'others' }),
    ]);
  });

  it('keeps one record per push token', async () => {
    await register(device({ pushToken: 'same' }));
    // Both calls send a null id, so only the push token can tie the second to the first; otherwise
    // the list would be ['same', 'same'].
    await register(device({ pushToken: 'same' }));
    expect((await devicesOf(h.demo.email)).map((d) => d.pushToken)).toEqual(['same']);
  });

  // Each row breaks one rule and leaves the rest valid. The array row wraps a device that would
  // pass by itself, so it is refused for its shape alone.
  it.each([
    ['platform "ios"', device({ platform: 'ios' })],
    ['an empty push token', device({ pushToken: '' })],
    ['a numeric app version', device({ appVersion: 27 })],
    ['a numeric id', device({ id: 5 })],
    ['an id with spaces', device({ id: 'a b' })],
    ['an array body', [device()]],
    ['a push token over 4096 characters', device({ pushToken: 'x'.repeat(4097) })],
  ])('answers 400 for %s', async (_case, body) => {
    const reply = await register(body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ detail: expect.any(String) });
  });

  // Together with the 4097 case above, these rows fix both sides of each limit: 4096 passes and
  // 4097 fails, 64 passes and 65 fails.
  it.each([
    ['a push token of exactly 4096 characters', { pushToken: 'x'.repeat(4096) }, 200],
    ['an app version of exactly 64 characters', { appVersion: '1'.repeat(64) }, 200],
    ['an app version of 65 characters', { appVersion: '1'.repeat(65) }, 400],
  ])('answers %s with %d: the limits are inclusive', async (_case, overrides, status) => {
    expect((await register(device(overrides))).status).toBe(status);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 with %s', async (_case, token) => {
    // Calls the harness directly because register would replace an undefined token with its
    // default, the valid access token, and the "no token" case would then be accepted.
    const reply = await h.call('POST', '/api/v1/me/devices', { token, body: device() });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toBe('Bearer');
  });

  it('answers 401 once the access token has expired, and accepts the refreshed one', async () => {
    // Moving on by exactly the lifetime is enough, so a token already counts as expired at the
    // very instant its time is up.
    h.advance(h.service.ctx.settings.accessTokenTtlSeconds);
    expect((await register(device())).status).toBe(401);
    const refreshed = await h.call('POST', '/api/v1/auth/refresh', {
      body: { refreshToken: pair.refreshToken },
    });
    // The new access token is passed explicitly, since pair still holds the expired one.
    expect((await register(device(), (refreshed.json as TokenPairJson).accessToken)).status).toBe(
      200,
    );
  });
});

describe('DELETE /api/v1/me/devices/{id}', () => {
  it('deletes the member\u2019s device with 204, and answers 204 again for a gone one', async () => {
    const { id } = (await register(device())).json as { id: string };
    const del = () => h.call('DELETE', `/api/v1/me/devices/${id}`, { token: pair.accessToken });
    expect((await del()).status).toBe(204);
    expect(await devicesOf(h.demo.email)).toEqual([]);
    // The same request is repeated once the device is gone, so a client may retry a delete without
    // treating the second answer as an error.
    expect((await del()).status).toBe(204);
  });

  it('never deletes another member\u2019s device', async () => {
    await h.call('POST', '/dev/members', {
      body: { email: 'other@calvora.example', password: 'other-password' },
    });
    const other = await h.login('other@calvora.example', 'other-password');
    const { id } = (await register(device(), other.accessToken)).json as { id: string };
    await h.call('DELETE', `/api/v1/me/devices/${id}`, { token: pair.accessToken });
    // Judged by what is still stored, not by the status of the delete.
    expect(await devicesOf('other@calvora.example')).toHaveLength(1);
  });

  it('answers 401 without a valid access token', async () => {
    // The id belongs to no device, yet the answer is 401 and not 204: the token is checked first.
    expect((await h.call('DELETE', '/api/v1/me/devices/dev_x')).status).toBe(401);
  });
});

describe('GET /api/v1/app/android', () => {
  it('answers the default record, which offers nothing, and the one a control sets', async () => {
    const initial = await h.call('GET', '/api/v1/app/android');
    expect(initial.status).toBe(200);
    expect(initial.json).toEqual({
      versionName: '1.0.0',
      versionCode: 1,
      minimumVersionCode: 0,
      notes: null,
    });
    const release = { versionName: '1.2.0', versionCode: 5, minimumVersionCode: 3, notes: 'New.' };
    expect((await h.call('POST', '/dev/release', { body: release })).status).toBe(200);
    expect((await h.call('GET', '/api/v1/app/android')).json).toEqual(release);
    // A versionCode that is text is refused, even though the body is otherwise a well-formed
    // object.
    expect((await h.call('POST', '/dev/release', { body: { versionCode: 'x' } })).status).toBe(400);
  });
});
