/*
 * Runs the registrar that `setUpPush` returns against in-memory fakes for messaging, HTTP,
 * preferences, log and clock, and judges it by the requests, log lines and stored device id it
 * leaves behind. A test drives `register`, `unregister` or `openedSignals`, feeds events in
 * through the fake messaging, then flushes promises before looking, because the POST runs on after
 * `register` has resolved. The queue tests hold a reply or a token deletion open, so that the
 * order of POST, DELETE and token calls across overlapping sessions becomes visible. Time moves
 * only through the fake clock, so the five-second limits are stepped up to and then crossed.
 */
import type { HttpResponse } from '../platform/httpClient/httpClient';
import { FakeClock, flushPromises } from '../platform/clock/fakeClock';
import { FakeHttpClient } from '../platform/httpClient/fakeHttpClient';
import { FakeMessaging } from '../platform/messaging/fakeMessaging';
import { FakePackageInfo } from '../platform/packageInfo/fakePackageInfo';
import { FakePreferenceStore } from '../platform/preferenceStore/fakePreferenceStore';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { inactivePushRegistrar } from './pushRegistrar';
import { setUpPush } from './pushSetup';

/**
 * The fake's key is the method and path together; the same key sets the reply and picks out the
 * recorded requests, so DELETEs to a device's own path are not counted under it.
 */
const DEVICES = 'POST /api/v1/me/devices';

/**
 * Builds a registrar with working defaults: messaging starts, the POST answers 200 with id
 * `dev-1`, and the supply gives `access-1`. A test that passes `start` must keep its own messaging
 * object, since the `messaging` returned here is then not the one the registrar uses.
 */
async function setup(options: { start?: () => Promise<FakeMessaging> } = {}) {
  const messaging = new FakeMessaging();
  const http = new FakeHttpClient();
  const preferences = new FakePreferenceStore();
  const log = new RecordingDebugLog();
  const clock = new FakeClock();
  http.route(DEVICES, () => ({ status: 200, body: '{"id":"dev-1"}' }));
  const registrar = await setUpPush({
    startMessaging: options.start ?? (async () => messaging),
    baseUrl: new URL('https://api.calvora.test'),
    httpClient: http,
    preferences,
    packageInfo: new FakePackageInfo({ versionName: '1.4.0', buildNumber: '27' }),
    log,
    clock,
  });
  // The launch notification's lookup runs on after set-up.
  await flushPromises(5);
  // A jest mock, so a test can make a single call reject or return null, and later calls fall back
  // to `access-1`.
  const supply = jest.fn(async (): Promise<string | null> => 'access-1');
  return { messaging, http, preferences, log, clock, registrar, supply };
}

/**
 * `register` resolves before its request is done, so assertions about requests, stored ids or
 * their log lines need this first. It only drains promises: a reply held open stays open, and the
 * fake clock does not move.
 */
const settle = () => flushPromises(30);
const bodies = (http: FakeHttpClient) =>
  http.requestsTo(DEVICES).map((r) => JSON.parse(r.body ?? '') as Record<string, unknown>);

describe('push set-up', () => {
  it('turns off push when messaging cannot start', async () => {
    const { registrar, log } = await setup({
      start: async () => {
        throw new Error('No Firebase App has been created');
      },
    });
    // Identity is checked, not just behaviour: a failed start yields the shared inactive object,
    // whose operations are then called to show that they resolve without a messaging service
    // behind them.
    expect(registrar).toBe(inactivePushRegistrar);
    expect(log.lines).toEqual(['Push notifications are off: No Firebase App has been created']);
    await registrar.register(async () => 'x');
    await registrar.unregister();
    expect(registrar.openedSignals(() => {})).toEqual(expect.any(Function));
  });

  it('gives up on a messaging service slower than 5 seconds', async () => {
    const clock = new FakeClock();
    const log = new RecordingDebugLog();
    const pending = setUpPush({
      startMessaging: () => new Promise<never>(() => {}),
      baseUrl: new URL('https://api.calvora.test'),
      httpClient: new FakeHttpClient(),
      preferences: new FakePreferenceStore(),
      packageInfo: new FakePackageInfo(),
      log,
      clock,
    });
    // The limit is pinned from both sides: at 4,999 ms nothing has been logged, and one more
    // millisecond, 5,000 in all, settles set-up with the inactive registrar.
    await clock.advance(4_999);
    expect(log.lines).toEqual([]);
    await clock.advance(1);
    expect(await pending).toBe(inactivePushRegistrar);
    expect(log.lines).toEqual([
      'Push notifications are off: the messaging service did not start within 5 seconds',
    ]);
  });
});

describe('PushRegistrar registration', () => {
  it('registers first with a null id, keeps the id the service gives, and sends it next time', async () => {
    const { registrar, http, preferences, supply, log } = await setup();
    await registrar.register(supply);
    await settle();
    const [first] = http.requestsTo(DEVICES);
    expect(first?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer access-1',
    });
    // Compared as raw text, so the key order of `registerDevice` counts too. With nothing stored,
    // `id` must be sent as an explicit null; an undefined value would be dropped by
    // `JSON.stringify`. The version joins both package fields: `1.4.0` and `27` give `1.4.0+27`.
    expect(first?.body).toBe(
      '{"id":null,"platform":"android","pushToken":"push-token-1","appVersion":"1.4.0+27"}',
    );
    expect(preferences.readValue('push.deviceId', 'text')).toBe('dev-1');
    expect(log.lines).toEqual([
      'Push permission: granted',
      'Push: Firebase registered this phone (token received)',
      'Push registered with the API',
    ]);
    // Unregistering leaves `push.deviceId` in the preferences, which is why the second POST
    // carries `dev-1` instead of null.
    await registrar.unregister();
    await registrar.register(supply);
    await settle();
    expect(bodies(http).map((b) => b.id)).toEqual([null, 'dev-1']);
  });

  // Only status 200 counts as success, so the 201 case stores nothing although its body holds a
  // usable id. The 204 line ends in a space because the empty body is still appended after the
  // status.
  it.each<[string, HttpResponse, string]>([
    [
      '201',
      { status: 201, body: '{"id":"x"}' },
      'Push registration with the API failed: HTTP 201 {"id":"x"}',
    ],
    ['204', { status: 204, body: '' }, 'Push registration with the API failed: HTTP 204 '],
    ['500', { status: 500, body: 'oops' }, 'Push registration with the API failed: HTTP 500 oops'],
  ])('logs a %s reply as a failure and keeps no id', async (_status, reply, line) => {
    const { registrar, http, preferences, supply, log } = await setup();
    http.route(DEVICES, () => reply);
    await registrar.register(supply);
    await settle();
    expect(log.lines).toContain(line);
    expect(log.lines).not.toContain('Push registered with the API');
    expect(preferences.writes).toEqual([]);
  });

  // The first prefix stops at the colon because the rest is the JSON parser's own message, which
  // differs between engines. The other two texts are thrown by `registerDevice` itself, after a
  // status of 200 has been accepted, and so can be matched in full.
  it.each([
    ['not JSON', 'hello', 'Push registration with the API failed: '],
    ['an array', '[]', 'Push registration with the API failed: the reply is not a JSON object'],
    [
      'a number id',
      '{"id":7}',
      'Push registration with the API failed: the reply\'s "id" is not a string',
    ],
  ])(
    'logs a 200 reply that is %s, writes nothing, and later attempts still run',
    async (_c, body, prefix) => {
      const { registrar, http, preferences, supply, log, messaging } = await setup();
      http.route(DEVICES, () => ({ status: 200, body }));
      await registrar.register(supply);
      await settle();
      expect(log.lines.some((l) => l.startsWith(prefix))).toBe(true);
      expect(preferences.writes).toEqual([]);
      http.route(DEVICES, () => ({ status: 200, body: '{"id":"dev-2"}' }));
      // A new push token starts another attempt without a new `register`, which shows that the
      // thrown error ended one attempt and not the queue behind it.
      messaging.emitToken('push-token-2');
      await settle();
      expect(preferences.readValue('push.deviceId', 'text')).toBe('dev-2');
    },
  );

  it('logs a transport failure and an unexpected token-supply failure without stopping later attempts', async () => {
    const { registrar, http, supply, log, messaging } = await setup();
    // Both failures are armed at once but hit different attempts. The first attempt fails in the
    // supply, before any request, so the `send` failure stays armed until `push-token-2` uses it
    // up; `push-token-3` then meets neither and succeeds.
    http.failOn('send', { times: 1 });
    supply.mockRejectedValueOnce(new Error('keystore gone'));
    await registrar.register(supply);
    await settle();
    expect(
      log.lines.filter((l) => l.startsWith('Push registration with the API failed: ')),
    ).toEqual(['Push registration with the API failed: keystore gone']);
    messaging.emitToken('push-token-2');
    await settle();
    expect(log.lines).toContain('Push registration with the API failed: send failed (injected)');
    messaging.emitToken('push-token-3');
    await settle();
    expect(log.lines).toContain('Push registered with the API');
  });

  it.each(['denied'] as const)(
    'stops at permission %s: no token asked, no request',
    async (state) => {
      const { registrar, http, supply, log, messaging } = await setup();
      messaging.permission = state;
      // The spy still calls through to the fake, so it only counts calls. A denied permission must
      // end `register` before the token step, hence the single log line.
      const getToken = jest.spyOn(messaging, 'getToken');
      await registrar.register(supply);
      await settle();
      expect(log.lines).toEqual([`Push permission: ${state}`]);
      expect(getToken).not.toHaveBeenCalled();
      expect(http.requests).toEqual([]);
    },
  );

  // Of the states tried here, only `denied` stops registration; even `deniedPermanently` goes on
  // to fetch the token and send the POST.
  it.each(['deniedPermanently', 'provisional', 'notDetermined'] as const)(
    'goes on after permission %s',
    async (state) => {
      const { registrar, http, supply, messaging } = await setup();
      messaging.permission = state;
      await registrar.register(supply);
      await settle();
      expect(http.requestsTo(DEVICES)).toHaveLength(1);
    },
  );

  it('logs a failing token request and a missing token', async () => {
    const { registrar, http, supply, log, messaging } = await setup();
    // The failure lasts for one call, so the second `register` reaches the other branch, where the
    // call succeeds but yields no token. Each `register` goes through the permission step again,
    // which is why that line appears twice, and neither outcome leads to a request.
    messaging.failOn('getToken', { times: 1, error: new Error('SERVICE_NOT_AVAILABLE') });
    await registrar.register(supply);
    messaging.token = null;
    await registrar.register(supply);
    await settle();
    expect(log.lines).toEqual([
      'Push permission: granted',
      'Push registration failed: SERVICE_NOT_AVAILABLE',
      'Push permission: granted',
      'Push: Firebase registered this phone (no token)',
    ]);
    expect(http.requests).toEqual([]);
  });

  it('skips an attempt silently when no access token can be had', async () => {
    const { registrar, http, supply, log } = await setup();
    supply.mockResolvedValue(null);
    await registrar.register(supply);
    await settle();
    expect(http.requests).toEqual([]);
    // Matching on `API` covers both the success and the failure line of a registration, while the
    // permission and token lines, which are still logged, do not contain it.
    expect(log.lines.some((l) => l.includes('API'))).toBe(false);
  });

  it('keeps a token announced while signed out and sends it at the next register, twice in order', async () => {
    const { registrar, http, supply, log, messaging } = await setup();
    messaging.emitToken('push-token-new');
    await settle();
    expect(log.lines).toEqual(['Push: Firebase gave this phone a new token']);
    expect(http.requests).toEqual([]);
    await registrar.register(supply);
    await settle();
    // The repeated token is expected: one `register` after an early announcement leads to two
    // POSTs with the same value, and they are not merged.
    expect(bodies(http).map((b) => b.pushToken)).toEqual(['push-token-new', 'push-token-new']);
  });

  it('never overlaps attempts: the second waits for the first reply', async () => {
    const { registrar, http, supply, messaging } = await setup();
    // Each POST parks its resolver here, so a request counts as sent while its reply is still
    // outstanding. That lets the test tell waiting apart from finished.
    const replies: ((r: HttpResponse) => void)[] = [];
    http.route(DEVICES, () => new Promise<HttpResponse>((resolve) => replies.push(resolve)));
    await registrar.register(supply);
    messaging.emitToken('push-token-2');
    await settle();
    expect(http.requestsTo(DEVICES)).toHaveLength(1);
    replies[0]?.({ status: 200, body: '{"id":"dev-1"}' });
    await settle();
    // The second body carries `dev-1`, an id that exists only once the first reply has been
    // stored. An attempt that built its body earlier would have sent null and could have made a
    // second device record.
    expect(bodies(http).map((b) => [b.id, b.pushToken])).toEqual([
      [null, 'push-token-1'],
      ['dev-1', 'push-token-2'],
    ]);
  });
});

describe('PushRegistrar unregistration', () => {
  it('sends the DELETE only after an attempt waiting for its reply has finished', async () => {
    const { registrar, http, supply, messaging } = await setup();
    let reply: (r: HttpResponse) => void = () => {};
    http.route(DEVICES, () => new Promise<HttpResponse>((resolve) => (reply = resolve)));
    http.route('DELETE /api/v1/me/devices/dev-1', () => ({ status: 204, body: '' }));
    await registrar.register(supply);
    await settle();
    const done = registrar.unregister();
    await settle();
    // The removal is already requested but holds back. Before the reply arrives there is no stored
    // id, so a DELETE attempted now would find nothing to remove and leave the device registered
    // at the service.
    expect(http.requests.map((r) => r.method)).toEqual(['POST']);
    reply({ status: 200, body: '{"id":"dev-1"}' });
    await done;
    const del = http.requests[1];
    expect(del).toMatchObject({ method: 'DELETE', headers: { Authorization: 'Bearer access-1' } });
    expect(del?.body).toBeUndefined();
    expect(messaging.deletedTokens).toHaveLength(1);
  });

  it('without a stored id sends no DELETE but still deletes the push token', async () => {
    const { registrar, http, supply, messaging } = await setup();
    // The null supply makes the registration skip its POST, so no id is ever stored.
    // `removeDevice` then returns at its first check, and deleting the push token has to be a
    // separate step that still runs.
    supply.mockResolvedValue(null);
    await registrar.register(supply);
    await registrar.unregister();
    expect(http.requests).toEqual([]);
    expect(messaging.deletedTokens).toHaveLength(1);
  });

  it('percent-encodes the stored id, swallows DELETE failures, logs a failing token deletion', async () => {
    const { registrar, http, supply, messaging, preferences, log } = await setup();
    await preferences.writeValue('push.deviceId', 'text', '../me?x=1');
    // Null for one call skips the POST, whose reply would otherwise replace the odd id with
    // `dev-1`. The later removal gets `access-1` again and so reaches the DELETE.
    supply.mockResolvedValueOnce(null);
    await registrar.register(supply);
    await settle();
    http.failOn('send');
    messaging.failOn('deleteToken', { error: new Error('TOO_MANY_REGISTRATIONS') });
    await expect(registrar.unregister()).resolves.toBeUndefined();
    // `encodeURIComponent` turns `/` into `%2F`, `?` into `%3F` and `=` into `%3D`, so the id
    // stays one path segment. Unescaped, `../me?x=1` would climb out of the devices path and add a
    // query.
    expect(http.requests.at(-1)?.url).toBe(
      'https://api.calvora.test/api/v1/me/devices/..%2Fme%3Fx%3D1',
    );
    expect(log.lines).toContain('Push unregistration failed: TOO_MANY_REGISTRATIONS');
    expect(preferences.readValue('push.deviceId', 'text')).toBe('../me?x=1');
  });

  it('never keeps or sends an empty device id, which would address the devices collection', async () => {
    const { registrar, http, supply, preferences } = await setup();
    http.route(DEVICES, () => ({ status: 200, body: '{"id":""}' }));
    await registrar.register(supply);
    await settle();
    expect(preferences.readValue('push.deviceId', 'text')).toBeNull();
    // The reply path and the removal path each have their own check. Writing the empty id by hand
    // gets past the first, so that the guard in `removeDevice` is tested by itself.
    await preferences.writeValue('push.deviceId', 'text', '');
    await registrar.unregister();
    expect(http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('removes the device before a new session that began while it waited registers it again', async () => {
    const { registrar, http, supply, messaging } = await setup();
    const replies: ((r: HttpResponse) => void)[] = [];
    http.route(DEVICES, () => new Promise<HttpResponse>((resolve) => replies.push(resolve)));
    http.route('DELETE /api/v1/me/devices/dev-1', () => ({ status: 204, body: '' }));
    await registrar.register(supply);
    await settle();
    // The sign-out gave up waiting; the member signed in again before the stalled reply came.
    const stale = registrar.unregister();
    const next = registrar.register(async () => 'access-2');
    await settle();
    // Still one `getToken` call: the new session's token steps queue behind the removal, which
    // itself waits for the stalled POST. If they ran at once, the new session could be given the
    // token that the removal is about to delete.
    expect(messaging.calls.filter((c) => c === 'getToken')).toHaveLength(1);
    replies[0]?.({ status: 200, body: '{"id":"dev-1"}' });
    await stale;
    await next;
    await settle();
    replies[1]?.({ status: 200, body: '{"id":"dev-1"}' });
    await settle();
    // The DELETE carries `access-1` although `register` had been called with the `access-2` supply
    // before it was sent. A removal therefore keeps the supply of the session it ends, and does
    // not pick up whichever is current when its turn comes.
    expect(http.requests.map((r) => `${r.method} ${r.headers?.Authorization}`)).toEqual([
      'POST Bearer access-1',
      'DELETE Bearer access-1',
      'POST Bearer access-2',
    ]);
    // The new session's token is asked for after the old one was deleted.
    expect(messaging.calls.filter((c) => c === 'getToken' || c === 'deleteToken')).toEqual([
      'getToken',
      'deleteToken',
      'getToken',
    ]);
  });

  it('a session ended while its token steps waited in the queue neither asks for a token nor registers', async () => {
    const { registrar, http, supply, messaging } = await setup();
    http.route('DELETE /api/v1/me/devices/dev-1', () => ({ status: 204, body: '' }));
    await registrar.register(supply);
    await settle();
    let answer = () => {};
    // Each deletion replaces `answer` with its own resolver, so one call to `answer` releases only
    // the deletion in progress. The `settle` between the two calls below lets the second deletion
    // start; without it the second call would hit the first, already resolved promise and the
    // final wait would hang.
    messaging.deleteToken = () => new Promise<void>((resolve) => (answer = resolve));
    const first = registrar.unregister();
    // A session that began and ended while the removal held the queue, then the next one.
    const ended = registrar.register(async () => 'access-2');
    const endedRemoval = registrar.unregister();
    const next = registrar.register(async () => 'access-3');
    await settle();
    answer();
    await first;
    await settle();
    answer();
    await Promise.all([ended, endedRemoval, next]);
    await settle();
    // No `access-2` appears: by the time that session's queued steps came up it had already ended,
    // so only the sessions before and after it are registered.
    expect(http.requestsTo(DEVICES).map((r) => r.headers?.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-3',
    ]);
  });

  it('gives up on a push token deletion that never answers after 5 s, and the queue goes on', async () => {
    const { registrar, http, supply, messaging, clock, log } = await setup();
    await registrar.register(supply);
    await settle();
    messaging.deleteToken = () => new Promise<void>(() => {});
    const removal = registrar.unregister();
    const next = registrar.register(async () => 'access-2');
    // The removal must have reached the hanging deletion before time moves, because the 5,000 ms
    // are counted from there and not from the call to `unregister`.
    await settle();
    await clock.advance(4_999);
    // One millisecond before the limit the next session is still held back; its POST appears only
    // after the deletion has been given up.
    expect(http.requestsTo(DEVICES)).toHaveLength(1);
    await clock.advance(1);
    await removal;
    await next;
    await settle();
    expect(log.lines).toContain(
      'Push unregistration failed: the messaging service did not delete the push token within 5 seconds',
    );
    expect(http.requestsTo(DEVICES).map((r) => r.headers?.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  it('after unregister a new token is kept but not sent', async () => {
    const { registrar, http, supply, messaging } = await setup();
    await registrar.register(supply);
    await settle();
    await registrar.unregister();
    // Counted after `unregister`, so that requests made by the removal itself are not mistaken for
    // one caused by the new token.
    const sent = http.requests.length;
    messaging.emitToken('push-token-9');
    await settle();
    expect(http.requests).toHaveLength(sent);
  });
});

describe('opened signals', () => {
  it('delivers the launch notification once, to the first listener only, then forwards taps', async () => {
    const messaging = new FakeMessaging();
    messaging.launch = { data: { signalId: 'sig-42' } };
    const { registrar } = await setup({ start: async () => messaging });
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    const stopFirst = registrar.openedSignals((id) => first.push(id));
    registrar.openedSignals((id) => second.push(id));
    messaging.openNotification({ signalId: 'sig-43' });
    messaging.openNotification({});
    stopFirst();
    messaging.openNotification({ signalId: 'sig-44' });
    // The first list starts with the launch id and ends before `sig-44`, since it had stopped
    // listening. The second lacks `sig-42` but gets every tap. The null is the notification
    // without a `signalId`, which is passed on and not dropped. Nothing is awaited before this
    // check, so delivery to listeners has to be synchronous.
    expect(first).toEqual(['sig-42', 'sig-43', null]);
    expect(second).toEqual(['sig-43', null, 'sig-44']);
  });

  it('a launch notification without "signalId" is delivered as nothing; taps with no listener are lost', async () => {
    const messaging = new FakeMessaging();
    messaging.launch = { data: {} };
    const { registrar } = await setup({ start: async () => messaging });
    messaging.openNotification({ signalId: 'lost' });
    const seen: (string | null)[] = [];
    registrar.openedSignals((id) => seen.push(id));
    // Exactly one null: the launch notification is held for the first listener even without an id,
    // whereas the earlier tap was not queued. A null still tells the listener that the app was
    // opened from a notification.
    expect(seen).toEqual([null]);
  });

  it('a launch notification that arrives while someone listens reaches them as a tap', async () => {
    const messaging = new FakeMessaging();
    let answer: (message: { data: Record<string, string> }) => void = () => {};
    // The launch lookup stays open here, and `setup` still returns, so set-up must not wait for
    // it.
    messaging.initialNotification = () => new Promise((resolve) => (answer = resolve));
    const { registrar } = await setup({ start: async () => messaging });
    const seen: (string | null)[] = [];
    const stop = registrar.openedSignals((id) => seen.push(id));
    answer({ data: { signalId: 'sig-late' } });
    await flushPromises(5);
    stop();
    const later: (string | null)[] = [];
    registrar.openedSignals((id) => later.push(id));
    expect(seen).toEqual(['sig-late']);
    // Handing the late launch notification to the current listener uses it up; had it also been
    // stored, the next listener would open the same signal a second time.
    expect(later).toEqual([]);
  });

  it('a failing launch query does not stop set-up', async () => {
    const messaging = new FakeMessaging();
    messaging.failOn('initialNotification', { error: new Error('no activity') });
    const { registrar, log } = await setup({ start: async () => messaging });
    // Unlike a messaging service that fails to start, a failed launch lookup is only logged, and
    // the working registrar is kept.
    expect(registrar).not.toBe(inactivePushRegistrar);
    expect(log.lines).toEqual(['Push set-up failed: no activity']);
  });

  it('a failing token subscription still leaves opened and launch notifications working', async () => {
    const messaging = new FakeMessaging();
    messaging.launch = { data: { signalId: 'sig-1' } };
    messaging.failOn('onTokenRefresh', { error: new Error('no listener slot') });
    const { registrar, log } = await setup({ start: async () => messaging });
    const seen: (string | null)[] = [];
    registrar.openedSignals((id) => seen.push(id));
    messaging.openNotification({ signalId: 'sig-2' });
    // Set-up steps fail separately: losing the token subscription costs one log line, while the
    // launch lookup and the tap subscription are still made and deliver in order.
    expect(seen).toEqual(['sig-1', 'sig-2']);
    expect(log.lines).toEqual(['Push set-up failed: no listener slot']);
  });
});
