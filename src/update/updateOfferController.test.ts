/*
 * Tests the update offer in two layers. A table first runs the pure step function from a few
 * models through a shared set of events, checking the next model and the kinds of work started.
 * Scripted cases then drive the controller over a real update checker and intro, with the platform
 * behind them faked, and compare the versions shown, what was stored and what was opened. Every
 * case builds its own world, and its steps run one after another because each relies on the state
 * the previous one settled into.
 */
import { createIntro } from '../app/intro';
import { FakeClock, flushPromises } from '../platform/clock/fakeClock';
import { FakeExternalOpener } from '../platform/externalOpener/fakeExternalOpener';
import { FakeHttpClient } from '../platform/httpClient/fakeHttpClient';
import { FakePreferenceStore } from '../platform/preferenceStore/fakePreferenceStore';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import type { UpdateAnswer } from './updateDialogText';
import { ReleaseClient } from './releaseClient';
import type { ReleaseInfo } from './releaseInfo';
import { UpdateChecker } from './updateChecker';
import {
  createUpdateOfferController,
  initialUpdateOffer,
  stepUpdateOffer,
  type UpdateOfferEffect,
  type UpdateOfferEvent,
  type UpdateOfferSnapshot,
} from './updateOfferController';

const ROUTE = 'GET /api/v1/app/android';
const HOUR_MS = 3_600_000;
/**
 * Sits between the default minimum of 40 and the first offered version, 42, so an ordinary release
 * is optional; a minimum of 42 makes it forced.
 */
const INSTALLED = 41;

const release = (versionCode: number): ReleaseInfo => ({
  versionName: '2.5.0',
  versionCode,
  minimumVersionCode: 0,
  notes: null,
});
/**
 * Shared constants, because the step compares releases by identity: picking r42 while r42 is
 * offered returns the same model, but an equal copy would replace it.
 */
const r42 = release(42);
const r43 = release(43);

const models = {
  idle: initialUpdateOffer,
  'offering 42': { offered: r42, forced: false },
  forced: { offered: null, forced: true },
} satisfies Record<string, UpdateOfferSnapshot>;
type ModelName = keyof typeof models;

const events = {
  'due during the intro': { type: 'due', introDone: false, forced: false },
  due: { type: 'due', introDone: true, forced: false },
  'due, forced': { type: 'due', introDone: true, forced: true },
  'picked 42': { type: 'picked', release: r42 },
  'picked 43': { type: 'picked', release: r43 },
  'picked nothing': { type: 'picked', release: null },
  Update: { type: 'answered', answer: 'update' },
  Later: { type: 'answered', answer: 'later' },
  dismissed: { type: 'answered', answer: null },
  failed: { type: 'failed', reason: 'store' },
} satisfies Record<string, UpdateOfferEvent>;
type EventName = keyof typeof events;

// Each cell: the model after the event ('same': returned as it was) and the work started.
type Cell = [to: UpdateOfferSnapshot | 'same', effects?: UpdateOfferEffect['kind'][]];
const closed: UpdateOfferSnapshot = { offered: null, forced: false };
/**
 * Defaults describe a model with nothing offered and nothing forced. An override replaces the
 * whole cell, effects included, so a changed `due` cell must name 'pick' again.
 */
const row = (overrides: Partial<Record<EventName, Cell>>): Record<EventName, Cell> => ({
  'due during the intro': ['same'],
  due: ['same', ['pick']],
  'due, forced': [models.forced],
  'picked 42': [models['offering 42']],
  'picked 43': [{ offered: r43, forced: false }],
  'picked nothing': ['same'],
  Update: ['same'],
  Later: ['same'],
  dismissed: ['same'],
  failed: ['same', ['log']],
  ...overrides,
});
/**
 * A forced model ignores picks, so a pick that settles after the update became forced cannot open
 * a dialog. Its answers stay at the default since nothing is offered.
 */
const table: Record<ModelName, Record<EventName, Cell>> = {
  idle: row({}),
  'offering 42': row({
    'picked 42': ['same'],
    // A newer release replaces the one on screen.
    'picked 43': [{ offered: r43, forced: false }],
    // The dialog closes before the answer is carried out.
    Update: [closed, ['download']],
    Later: [closed, ['skip']],
    dismissed: [closed],
  }),
  forced: row({
    'due during the intro': [closed],
    due: [closed, ['pick']],
    'due, forced': ['same'],
    'picked 42': ['same'],
    'picked 43': ['same'],
  }),
};

/**
 * Three models times ten events give 30 cases; the Record types make a new model or event fail to
 * compile until it has its cells.
 */
const cells = (Object.keys(models) as ModelName[]).flatMap((from) =>
  (Object.keys(events) as EventName[]).map((event) => ({ from, event, cell: table[from][event] })),
);

describe('stepUpdateOffer', () => {
  it.each(cells)('$from, then $event', ({ from, event, cell: [to, kinds = []] }) => {
    // Frozen so that a step writing to its model throws instead of quietly altering the fixture
    // the other cases share. The freeze is shallow: the release inside is not covered.
    const before = Object.freeze(models[from]);
    const [after, effects] = stepUpdateOffer(before, events[event]);
    // Identity matters here: an equal copy would pass toEqual, yet would look like a change to
    // whoever compares snapshots.
    if (to === 'same') expect(after).toBe(before);
    else expect(after).toEqual(to);
    // Only kinds are compared; that a skip carries the right release is seen below through the
    // stored version code.
    expect(effects.map((effect) => effect.kind)).toEqual(kinds);
  });
});

/** The offer over a real update checker whose service the test answers. */
function world(prefs = new FakePreferenceStore()) {
  // The route reads `reply` at the moment of each request, so publish can swap the answer; until
  // the first publish it is a 404.
  const http = new FakeHttpClient();
  const clock = new FakeClock();
  const opener = new FakeExternalOpener();
  const log = new RecordingDebugLog();
  let reply = { status: 404, body: '' };
  http.route(ROUTE, () => reply);
  const checker = new UpdateChecker({
    releaseClient: new ReleaseClient(new URL('https://prime.example.com'), http, log),
    installedVersionCode: INSTALLED,
    preferences: prefs,
    clock,
    opener,
    log,
  });
  const intro = createIntro();
  const offer = createUpdateOfferController({ checker, intro, log });
  /** The dialog's release each time it changed; null when it closed. */
  const shown: (number | null)[] = [];
  // Snapshot changes that keep the same version code, or keep the dialog closed, add nothing to
  // `shown`.
  let showing: number | null = null;
  offer.subscribe(() => {
    const now = offer.getSnapshot().offered?.versionCode ?? null;
    if (now !== showing) shown.push((showing = now));
  });
  offer.start();
  return {
    checker,
    intro,
    offer,
    prefs,
    opener,
    log,
    shown,
    /** The service answers with this record; a check runs as a resume would. */
    async publish(record: object) {
      // The clock moves before the reply is swapped, so a request made during those hours still
      // gets the previous answer.
      await clock.advance(6 * HOUR_MS);
      reply = { status: 200, body: JSON.stringify(record) };
      await checker.check();
      await flushPromises();
    },
    // The controller's answer returns nothing to wait for, so the flush lets the download or the
    // stored skip finish before the next step.
    async answer(answer: UpdateAnswer) {
      offer.answer(answer);
      await flushPromises();
    },
  };
}
type World = ReturnType<typeof world>;

const endIntro = async (w: World) => {
  w.intro.finish();
  await flushPromises();
};

type Step = (w: World) => Promise<void>;
/**
 * With the default minimum the installed 41 is still allowed; publish(43, 42) puts it below the
 * minimum, so the open offer closes and no pick starts.
 */
const publish =
  (versionCode: number, minimumVersionCode = 40): Step =>
  (w) =>
    w.publish({ versionName: '2.5.0', versionCode, minimumVersionCode });
const answer =
  (a: UpdateAnswer): Step =>
  (w) =>
    w.answer(a);
const dispose: Step = async (w) => w.offer.dispose();
/** Unmounted and mounted again, as strict mode does. */
const remount: Step = async (w) => {
  // Order matters: start does nothing while the scope is closed, and subscribing is what opens a
  // new one after dispose. The empty listener suffices, as `shown` is still filled by the one
  // added in world.
  w.offer.dispose();
  w.offer.subscribe(() => {});
  w.offer.start();
};

interface OfferCase {
  steps: Step[];
  /** The dialog's release after each change, null when it closed. */
  shown: (number | null)[];
  /**
   * Left out, it asserts that no skipped version was stored; likewise `downloads` left out means
   * none was opened.
   */
  skipped?: number;
  downloads?: number;
}

/**
 * For the replaced offer, 42 is swapped for 43 without closing, so "Later" skips 43 and 42 is
 * never stored. Where null is answered before 'later', the second answer finds nothing offered and
 * starts no work.
 */
const cases: [string, OfferCase][] = [
  [
    'a release found during the intro is offered once the intro ends',
    { steps: [publish(42), endIntro], shown: [42] },
  ],
  [
    'a release found after the intro is offered at once',
    { steps: [endIntro, publish(42)], shown: [42] },
  ],
  [
    '"Later" closes the dialog, stores the version, and it is not offered again in this run',
    {
      steps: [endIntro, publish(42), answer('later'), publish(42)],
      shown: [42, null],
      skipped: 42,
    },
  ],
  [
    '"Update" closes the dialog and opens the download, storing nothing',
    { steps: [endIntro, publish(42), answer('update')], shown: [42, null], downloads: 1 },
  ],
  [
    'closing without an answer stores nothing and opens nothing',
    { steps: [endIntro, publish(42), answer(null), answer('later')], shown: [42, null] },
  ],
  [
    'a forced update closes an open offer without an answer, and offers nothing',
    { steps: [endIntro, publish(42), publish(43, 42)], shown: [42, null] },
  ],
  [
    'a newer release replaces the open offer, whose dialog had no answer',
    {
      steps: [endIntro, publish(42), publish(43), answer('later')],
      shown: [42, 43, null],
      skipped: 43,
    },
  ],
  [
    'after teardown an answer is not carried out, and nothing more is offered',
    { steps: [endIntro, publish(42), dispose, answer('later'), publish(43)], shown: [42] },
  ],
  ['mounted again, it offers as before', { steps: [remount, endIntro, publish(42)], shown: [42] }],
  [
    'mounted again with the dialog open, the dialog carries on',
    { steps: [endIntro, publish(42), remount, answer('later')], shown: [42, null], skipped: 42 },
  ],
  [
    'nothing is offered after teardown during the intro',
    { steps: [dispose, publish(42), endIntro], shown: [] },
  ],
];

describe('UpdateOfferController', () => {
  it.each(cases)('%s', async (_name, { steps, shown, skipped, downloads = 0 }) => {
    const w = world();
    for (const step of steps) await step(w);
    expect(w.shown).toEqual(shown);
    expect(w.prefs.backing.get('update.skippedVersionCode')).toBe(skipped);
    expect(w.opener.opened).toHaveLength(downloads);
    // Failed work comes back as an event that writes a log line, so an empty log also proves that
    // no pick, download or skip threw.
    expect(w.log.lines).toEqual([]);
  });

  it('closes the dialog before the answer is carried out', async () => {
    const w = world();
    await endIntro(w);
    await w.publish({ versionCode: 42 });
    // Starts undefined rather than null, so the final check also fails if nothing was ever
    // written.
    let openWhileStoring: ReleaseInfo | null | undefined;
    // Bound before the method is replaced, so the wrapper can still do the real write after noting
    // the snapshot.
    const write = w.prefs.writeValue.bind(w.prefs);
    w.prefs.writeValue = (...args) => {
      openWhileStoring = w.offer.getSnapshot().offered;
      return write(...args);
    };
    await w.answer('later');
    expect(openWhileStoring).toBeNull();
  });
});
