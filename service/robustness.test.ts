/*
 * Runs the service behind a harness and checks how it holds up under malformed requests, a restart
 * on the same database file and a simulated loss of connection, and which surfaces are there in
 * development only. The bad-input cases share one service, while the offline cases get a new one
 * each, because they change its state and read its request log. Tests that start a harness of
 * their own stop the last one in a finally block, so that a failed check leaves no listener open.
 * The loopback checks are plain function calls and need no service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isLoopbackAddress, type TokenPairJson } from './context';
import { rawRequest } from './testing/rawGet';
import { isLoopbackHost } from './settings';
import { Harness } from './testing/serviceHarness';

describe('bad input', () => {
  // The low limit lets a password of 2000 characters trip the size check, while the other bodies
  // stay far below 1024 bytes.
  const h = new Harness({ bodyLimitBytes: 1024 });
  beforeAll(() => h.start());
  afterAll(() => h.stop());

  const json = { 'Content-Type': 'application/json' };

  // rawBody is for texts that serializing an object could not give: a broken or empty one, or a
  // __proto__ key, which in an object literal sets the prototype and would be missing from the
  // JSON.
  it.each([
    ['malformed JSON', 'POST', '/api/v1/auth/login', { rawBody: '{"email":', headers: json }, 400],
    ['an empty JSON body', 'POST', '/api/v1/auth/refresh', { rawBody: '', headers: json }, 400],
    [
      'a prototype key',
      'POST',
      '/api/v1/auth/login',
      { rawBody: '{"__proto__":{"x":1}}', headers: json },
      400,
    ],
    [
      'a text body',
      'POST',
      '/api/v1/auth/login',
      { rawBody: 'email=a', headers: { 'Content-Type': 'text/plain' } },
      415,
    ],
    [
      'an oversize body',
      'POST',
      '/api/v1/auth/login',
      { body: { email: 'a@b.c', password: 'x'.repeat(2000) } },
      413,
    ],
    [
      'a JSON string body',
      'POST',
      '/api/v1/auth/forgot-password',
      { body: 'demo@calvora.example' },
      400,
    ],
    ['an unknown API route', 'GET', '/api/v1/nothing', {}, 404],
    ['an unknown POST route', 'POST', '/api/v2/auth/login', { body: {} }, 404],
    ['a wrong method', 'GET', '/api/v1/auth/login', {}, 404],
    ['a path outside everything', 'GET', '/../../etc/passwd', {}, 404],
    ['a repeated reset token', 'GET', '/reset-password?token=a&token=b', {}, 400],
    ['a repeated shell parameter', 'GET', '/app/signals?shell=app&shell=web', {}, 400],
  ] as const)(
    'answers %s with a clean 4xx (%s %s)',
    async (_case, method, url, options, status) => {
      const reply = await h.call(method, url, options);
      expect(reply.status).toBe(status);
      // The reply may hold this one field and no other, so an added stack trace or code would fail
      // here.
      expect(reply.json).toEqual({ detail: expect.any(String) });
    },
  );

  it('keeps answering after bad input', async () => {
    await h.call('POST', '/api/v1/auth/login', { rawBody: '{', headers: json });
    expect((await h.call('GET', '/api/v1/app/android')).status).toBe(200);
  });
});

describe('the database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'calvora-service-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('survives a restart of the service: sign-ins, devices and the release record', async () => {
    const dbFile = path.join(dir, 'service.sqlite');
    // Both harnesses get the same file and the first is stopped before the second starts, so what
    // the second knows must come from the file and not from memory.
    const first = await new Harness({ dbFile }).start();
    const pair = await first.login();
    await first.call('POST', '/api/v1/me/devices', {
      token: pair.accessToken,
      body: { id: null, platform: 'android', pushToken: 'kept', appVersion: '1.0.0+1' },
    });
    await first.call('POST', '/dev/release', { body: { versionName: '2.0.0', versionCode: 9 } });
    await first.stop();

    const second = await new Harness({ dbFile }).start();
    try {
      // The refresh token was issued by the first run; a 200 means that its session was stored.
      // The device call below uses the access token from this reply.
      const refreshed = await second.call('POST', '/api/v1/auth/refresh', {
        body: { refreshToken: pair.refreshToken },
      });
      expect(refreshed.status).toBe(200);
      const member = await second.call('GET', '/dev/members/demo%40calvora.example');
      expect((member.json as { devices: { pushToken: string }[] }).devices).toEqual([
        expect.objectContaining({ pushToken: 'kept' }),
      ]);
      expect((await second.call('GET', '/api/v1/app/android')).json).toMatchObject({
        versionCode: 9,
      });
      expect(
        (
          await second.call('POST', '/api/v1/me/devices', {
            token: (refreshed.json as TokenPairJson).accessToken,
            body: { id: null, platform: 'android', pushToken: 'new', appVersion: '1.0.0+1' },
          })
        ).status,
      ).toBe(200);
    } finally {
      await second.stop();
    }
  });
});

describe('offline control and request log', () => {
  const h = new Harness();
  // The log test compares the whole list of requests, so it needs a service that has seen no
  // others.
  beforeEach(() => h.start());
  afterEach(() => h.stop());

  it('drops API connections while offline (refuse) and keeps the controls up', async () => {
    await h.control('POST', '/dev/offline');
    // In this mode the connection is dropped without an answer, so the call rejects instead of
    // giving a status to compare.
    await expect(h.call('GET', '/api/v1/app/android')).rejects.toThrow();
    await expect(h.call('GET', '/app/signals?shell=app')).rejects.toThrow();
    await h.control('POST', '/dev/online');
    expect((await h.call('GET', '/api/v1/app/android')).status).toBe(200);
  });

  // Spellings the router resolves to offline routes; the raw path would let them through.
  it.each([
    ['an encoded API path', (_port: string) => '/%61pi/v1/app/android'],
    ['an encoded download path', (_port: string) => '/%64ownload'],
    ['an absolute-form target', (port: string) => `http://127.0.0.1:${port}/api/v1/app/android`],
    ['an unknown API path', (_port: string) => '/api/v1/nothing'],
  ])('answers %s with 503 while offline in 503 mode', async (_case, target) => {
    await h.call('POST', '/dev/offline', { body: { mode: '503' } });
    // %61 is an encoded a and %64 an encoded d, so /%61pi means /api. The target is passed apart
    // from the base URL because fetch would reduce an absolute one to its path.
    const reply = await rawRequest(h.url, 'GET', target(new URL(h.url).port));
    expect(reply.status).toBe(503);
    await h.control('POST', '/dev/online');
    // Back online the encoded path reaches its route, which shows that the router does decode it
    // and that the 503 came from the offline state.
    expect((await rawRequest(h.url, 'GET', '/%61pi/v1/app/android')).status).toBe(200);
  });

  it('answers 503 while offline in 503 mode', async () => {
    await h.call('POST', '/dev/offline', { body: { mode: '503' } });
    expect((await h.call('POST', '/api/v1/auth/login', { body: h.demo })).status).toBe(503);
    // The control itself still answers while offline: an unknown mode gets 400, not 503.
    expect((await h.call('POST', '/dev/offline', { body: { mode: 'x' } })).status).toBe(400);
  });

  it('logs method, path, status and time, never bodies, tokens or queries', async () => {
    const pair = await h.login();
    await h.call('POST', '/api/v1/auth/refresh', { body: { refreshToken: pair.refreshToken } });
    await h.call('GET', '/reset-password?token=secret-token');
    await h.control('POST', '/dev/offline');
    // The dropped connection makes this call reject, and the catch lets the test go on. The log
    // keeps the request all the same, with 0 in place of a status.
    await h.call('GET', '/api/v1/app/android').catch(() => undefined);
    await h.control('POST', '/dev/online');
    const reply = await h.call('GET', '/dev/requests');
    const { requests } = reply.json as {
      requests: { method: string; path: string; status: number }[];
    };
    // The list is exact: the query of the reset link is cut from its path, and the GET of
    // /dev/requests does not appear in its own answer.
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /api/v1/auth/login 200',
      'POST /api/v1/auth/refresh 200',
      'GET /reset-password 404',
      'POST /dev/offline 204',
      'GET /api/v1/app/android 0',
      'POST /dev/online 204',
    ]);
    // The search runs over the raw text, so a secret in a field that the type above does not name
    // would be found too.
    for (const secret of [h.demo.password, pair.accessToken, pair.refreshToken, 'secret-token']) {
      expect(reply.text).not.toContain(secret);
    }
  });
});

describe('development-only surfaces', () => {
  it('are absent in production mode', async () => {
    const h = await new Harness({ development: false }).start();
    try {
      for (const [method, url] of [
        ['GET', '/dev/'],
        ['POST', '/dev/reset'],
        ['POST', '/dev/messaging/clients/abcdefghijklmnop/token'],
      ] as const) {
        expect((await h.call(method, url)).status).toBe(404);
      }
      // A sign-in still works, so the 404s come from the mode and not from a service that answers
      // nothing.
      expect((await h.login()).accessToken).toBeTruthy();
    } finally {
      await h.stop();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.5', false],
    ['127.0.0.1.evil.example', false],
  ])('treats host %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // The ::ffff: prefix is how an IPv6 socket reports an IPv4 peer, so the address behind it
  // decides. Node gives undefined for a socket that is already closed, and that must not count as
  // local.
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['::ffff:10.0.0.1', false],
    ['10.0.0.1', false],
    [undefined, false],
  ])('treats peer %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it('gives each messaging client one token until it is deleted, and checks client ids', async () => {
    const h = await new Harness().start();
    try {
      const base = '/dev/messaging/clients/client-aaaaaaaaaaaaaaaa';
      const first = (await h.call('POST', `${base}/token`)).json;
      expect((await h.call('POST', `${base}/token`)).json).toEqual(first);
      expect((await h.call('DELETE', `${base}/token`)).status).toBe(204);
      // After the delete the same client id gets a different token, so the old one is not handed
      // out again.
      expect((await h.call('POST', `${base}/token`)).json).not.toEqual(first);
      expect((await h.call('GET', `${base}/launch`)).json).toEqual({ notification: null });
      expect((await h.call('POST', '/dev/messaging/clients/short/token')).status).toBe(400);
    } finally {
      await h.stop();
    }
  });
});
