/*
 * Exercises UpdateChecker with a real ReleaseClient over fake HTTP, clock, preferences, opener and
 * log, so a scripted reply passes through parsing before it reaches the checker. A check has to
 * finish before a forced state or an offer can exist. A restart is played by building a second
 * checker over the restarted preference store, which keeps saved values while the record of offers
 * made starts empty. The dialog's paragraphs are tested at the end.
 */
import * as fc from 'fast-check';

import { FakeClock, flushPromises } from '../platform/clock/fakeClock';
import { FakeExternalOpener } from '../platform/externalOpener/fakeExternalOpener';
import { FakeHttpClient } from '../platform/httpClient/fakeHttpClient';
import { FakePreferenceStore } from '../platform/preferenceStore/fakePreferenceStore';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import type { HttpResponse } from '../platform/httpClient/httpClient';
import { updateDialogParagraphs } from './updateDialogText';
import { ReleaseClient } from './releaseClient';
import type { ReleaseInfo } from './releaseInfo';
import { SKIP_SAVE_FAILED_PREFIX, UpdateChecker } from './updateChecker';

const ROUTE = 'GET /api/v1/app/android';
const HOUR_MS = 3_600_000;

interface Reply {
  versionCode: number;
  minimumVersionCode?: number;
  versionName?: string;
  notes?: string;
}

/**
 * Builds one checker with its fakes. Passing the same or a restarted preference store to a second
 * call is how tests carry a declined version over.
 */
function setUp(
  installed: number | null,
  reply: Reply | HttpResponse,
  prefs = new FakePreferenceStore(),
) {
  const http = new FakeHttpClient();
  // An object with a status key is served as it stands; anything else is treated as a record and
  // wrapped in a 200 reply.
  const answer = (r: Reply | HttpResponse) =>
    'status' in r ? r : { status: 200, body: JSON.stringify(r) };
  let current = answer(reply);
  // The handler reads the variable on each request, so a later call to reply changes what the next
  // check receives.
  http.route(ROUTE, () => current);
  const clock = new FakeClock();
  const opener = new FakeExternalOpener();
  const log = new RecordingDebugLog();
  const checker = new UpdateChecker({
    releaseClient: new ReleaseClient(new URL('https://prime.example.com'), http, log),
    installedVersionCode: installed,
    preferences: prefs,
    clock,
    opener,
    log,
  });
  // Stores the release seen at the moment of each notification. The checker sets its record before
  // it emits, so a listener reads the new one.
  const notified: (ReleaseInfo | null)[] = [];
  checker.subscribe(() => notified.push(checker.release));
  return {
    http,
    clock,
    opener,
    prefs,
    log,
    checker,
    notified,
    reply(r: Reply | HttpResponse) {
      current = answer(r);
    },
    requests: () => http.requestsTo(ROUTE).length,
  };
}

describe('UpdateChecker.check', () => {
  it('keeps the record, notifies once, and skips checks for six hours after a success', async () => {
    const t = setUp(41, { versionCode: 42 });
    await t.checker.check();
    expect(t.checker.release?.versionCode).toBe(42);
    expect(t.notified).toHaveLength(1);

    // Success at 10:00; resumes at 12:00 and 15:59 ask nothing, the one at 16:00 does.
    await t.clock.advance(2 * HOUR_MS);
    await t.checker.check();
    // Brings the time since the success to 5 h 59 min, one minute inside the interval.
    await t.clock.advance(3 * HOUR_MS + 59 * 60_000);
    await t.checker.check();
    expect(t.requests()).toBe(1);
    // Reaches exactly six hours. The checker skips while the elapsed time is below the interval,
    // so the boundary itself is already due.
    await t.clock.advance(60_000);
    await t.checker.check();
    expect(t.requests()).toBe(2);
  });

  it.each([
    ['status 204', { status: 204, body: '' }, 0],
    ['status 500', { status: 500, body: 'oops' }, 0],
    ['a malformed body', { status: 200, body: 'nope' }, 1],
  ])('after %s changes nothing and checks again at once', async (_n, reply, logged) => {
    const t = setUp(41, { versionCode: 42 });
    await t.checker.check();
    // Moves past the six hours, so the first bad reply is really requested. A failed check leaves
    // the time of the last success unchanged, and the next check asks again at once: one request
    // before and two after make three.
    await t.clock.advance(7 * HOUR_MS);
    t.reply(reply);
    await t.checker.check();
    await t.checker.check();
    expect(t.requests()).toBe(3);
    expect(t.checker.release?.versionCode).toBe(42);
    expect(t.notified).toHaveLength(1);
    // Two failed checks ran, so a malformed body leaves two lines and a bad status none.
    expect(t.log.lines).toHaveLength(logged * 2);
  });

  it('shares one request among concurrent checks', async () => {
    const t = setUp(41, { versionCode: 42 });
    // Replaced by the real resolver once the route handler runs, which lets the test hold the
    // reply open while both checks wait.
    let release: () => void = () => {};
    t.http.route(
      ROUTE,
      () =>
        new Promise<HttpResponse>((resolve) => {
          release = () => resolve({ status: 200, body: '{"versionCode":42}' });
        }),
    );
    const first = t.checker.check();
    const second = t.checker.check();
    // The handler must have run before release is called; otherwise the placeholder would be
    // called and both checks would stay pending.
    await flushPromises();
    release();
    await Promise.all([first, second]);
    expect(t.requests()).toBe(1);
    expect(t.notified).toHaveLength(1);
  });

  it('checks again when the device clock was set back behind the last success', async () => {
    const t = setUp(41, { versionCode: 42 });
    await t.checker.check();
    // The clock counts microseconds, hence the factor 1000 on the milliseconds. The elapsed time
    // becomes about minus 24 hours, which the checker treats as due.
    t.clock.setWallMicros(t.clock.nowMicros() - 24 * HOUR_MS * 1000);
    await t.checker.check();
    expect(t.requests()).toBe(2);
  });
});

describe('forced update', () => {
  // Forcing needs an installed code strictly below the minimum, so 41 against 41 is not forced.
  // Build 0 counts as a known build, unlike null, which is not forced even against 1,000.
  it.each([
    [41, 42, true],
    [41, 41, false],
    [41, 0, false],
    [0, 1, true],
    [null, 1_000, false],
  ])('installed %p, minimum %p: forced %p', async (installed, minimum, forced) => {
    const t = setUp(installed, { versionCode: 1_000, minimumVersionCode: minimum });
    // Before the first check there is no record, so even the rows that end up forced start out as
    // false.
    expect(t.checker.isUpdateForced()).toBe(false);
    await t.checker.check();
    expect(t.checker.isUpdateForced()).toBe(forced);
  });

  it('is not forced by a reply without a minimum', async () => {
    const t = setUp(1, { versionCode: 9_999 });
    await t.checker.check();
    expect(t.checker.isUpdateForced()).toBe(false);
  });
});

describe('the update offer', () => {
  const codeOf = (release: ReleaseInfo | null) => release?.versionCode ?? null;

  it('offers once per run; "Later" stores the version; a restart offers nothing; 43 is offered', async () => {
    const prefs = new FakePreferenceStore();
    const t = setUp(41, { versionCode: 42, minimumVersionCode: 40 }, prefs);
    await t.checker.check();
    const first = await t.checker.pickOffer();
    expect(codeOf(first)).toBe(42);
    expect(await t.checker.pickOffer()).toBeNull();
    await t.checker.skipRelease(first!);
    expect(prefs.backing.get('update.skippedVersionCode')).toBe(42);

    // This checker has offered nothing yet, so the stored 42 is what holds the offer back.
    const next = setUp(41, { versionCode: 42, minimumVersionCode: 40 }, prefs.restart());
    await next.checker.check();
    expect(await next.checker.pickOffer()).toBeNull();

    // The new checker has just had a successful check, so without this step the next one would
    // return early and 43 would not be fetched.
    await next.clock.advance(6 * HOUR_MS);
    next.reply({ versionCode: 43, minimumVersionCode: 40 });
    await next.checker.check();
    expect(codeOf(await next.checker.pickOffer())).toBe(43);
  });

  // The failed write must not reject, since the caller has nothing to do about it; it leaves one
  // log line instead.
  it('a "Later" that cannot be saved is logged and still holds for this run', async () => {
    const prefs = new FakePreferenceStore();
    prefs.failOn('writeValue', { error: new Error('disk full') });
    const t = setUp(41, { versionCode: 42 }, prefs);
    await t.checker.check();
    const release = await t.checker.pickOffer();
    await expect(t.checker.skipRelease(release!)).resolves.toBeUndefined();
    expect(t.log.lines).toEqual([SKIP_SAVE_FAILED_PREFIX + 'disk full']);
    // A second checker over the same store, as after the offer was marked elsewhere.
    const again = setUp(41, { versionCode: 42 }, prefs);
    // The second checker has its own empty set of offered versions, so a null here shows that the
    // store still holds 42 in memory after the failed save.
    await again.checker.check();
    expect(await again.checker.pickOffer()).toBeNull();
  });

  it('"Update" opens the download address outside the app and stores nothing', async () => {
    const t = setUp(41, { versionCode: 42 });
    await t.checker.check();
    await t.checker.openDownload();
    expect(t.opener.opened).toEqual(['https://prime.example.com/download']);
    expect(t.prefs.writes).toEqual([]);
  });

  // Taking an offer marks the version in the checker's memory and writes nothing, so the mark ends
  // with the process and the same release can be offered again.
  it('a version not declined is not offered again in this run, but is after a restart', async () => {
    const t = setUp(41, { versionCode: 42 });
    await t.checker.check();
    expect(codeOf(await t.checker.pickOffer())).toBe(42);
    expect(await t.checker.pickOffer()).toBeNull();
    expect(t.prefs.writes).toEqual([]);

    const next = setUp(41, { versionCode: 42 }, t.prefs.restart());
    await next.checker.check();
    await expect(next.checker.pickOffer()).resolves.toMatchObject({ versionCode: 42 });
  });

  // Each row stops at a different condition or side of one: equal and newer builds have nothing to
  // gain, 41 below a minimum of 42 belongs to the forced path, and an unknown build cannot be
  // compared.
  it.each([
    ['the installed build is current', 42, { versionCode: 42 }],
    ['the installed build is newer', 43, { versionCode: 42 }],
    ['the update is forced instead', 41, { versionCode: 42, minimumVersionCode: 42 }],
    ['the build number is unknown', null, { versionCode: 42 }],
  ])('offers nothing when %s', async (_n, installed, reply) => {
    const t = setUp(installed, reply);
    await t.checker.check();
    await expect(t.checker.pickOffer()).resolves.toBeNull();
  });

  // The stored code is compared for equality and not as a threshold, so 42 holds back release 42
  // and no other.
  it('offers a newer release even after an older one was declined', async () => {
    const prefs = new FakePreferenceStore(new Map([['update.skippedVersionCode', 42]]));
    const t = setUp(41, { versionCode: 43 }, prefs);
    await t.checker.check();
    await expect(t.checker.pickOffer()).resolves.toMatchObject({ versionCode: 43 });
  });

  // pickOffer has no await between its first test and the marking, so the first call finishes that
  // stretch before the second begins. An await added there would let several calls return the same
  // release and break this property.
  it('yields each version at most once however many runs start together', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 2, max: 8 }), async (runs) => {
        // Built anew for every generated case, because the mark left by one case would make the
        // next yield no offer at all.
        const t = setUp(41, { versionCode: 42 });
        await t.checker.check();
        const results = await Promise.all(
          Array.from({ length: runs }, () => t.checker.pickOffer()),
        );
        expect(results.filter((r) => r !== null)).toHaveLength(1);
      }),
      { numRuns: 20 },
    );
  });
});

// The notes paragraph is present only when notes is not null, giving two or three entries; the
// version stays first and the instructions last.
describe('updateDialogParagraphs', () => {
  it.each([
    [{ versionName: '2.4.0', notes: null }, 2],
    [{ versionName: '2.4.0', notes: 'Faster sign-in.' }, 3],
  ])('joins the version and the notes when present (%j)', (partial, count) => {
    const paragraphs = updateDialogParagraphs({
      versionCode: 42,
      minimumVersionCode: 0,
      ...partial,
    });
    expect(paragraphs).toHaveLength(count);
    expect(paragraphs[0]).toBe('Version 2.4.0 of Calvora Prime is ready.');
    expect(paragraphs.at(-1)).toBe(
      'Download it, then open the file and tap Update. You stay signed in.',
    );
    if (partial.notes) expect(paragraphs[1]).toBe(partial.notes);
  });
});
