/*
 * Runs the reducer as a pure function over every state and every named event, with zero, one and
 * two sign-outs under way. Each cell starts from a deep-frozen model and names an outcome, which
 * is then checked by object identity, because a new `snapshot` is what listeners react to. The
 * tests after the grid follow what one step can't show: push across a whole session, which notice
 * wins, which background instant counts, and the lock limit on two clocks.
 */
import {
  initialSession,
  reduceSession,
  type Instant,
  type SessionEvent,
  type SessionModel,
  type SessionState,
} from './sessionReducer';

const states: SessionState[] = ['starting', 'signedOut', 'lockSetup', 'locked', 'ready'];

const away: Instant = { wallMicros: 1_000_000_000, monotonicMs: 5_000 };
/**
 * One second is 1_000_000 on the wall clock and 1_000 on the monotonic one: `later(30)` gives
 * 1_030_000_000 and 35_000.
 */
const later = (seconds: number): Instant => ({
  wallMicros: away.wallMicros + seconds * 1_000_000,
  monotonicMs: away.monotonicMs + seconds * 1_000,
});

/**
 * The keys serve as test titles and as the `EventName` union, so a new entry here needs a cell in
 * the tables before they compile. The two resumes sit on either side of `LOCK_AFTER_MS`: 30 s is
 * just due, 29 s is not. `backgrounded` carries an instant other than `away`, so replacing the
 * first one would show.
 */
const events = {
  noSessionFound: { type: 'noSessionFound' },
  sessionFoundWithoutPin: { type: 'sessionFoundWithoutPin' },
  sessionFoundWithPin: { type: 'sessionFoundWithPin' },
  signedIn: { type: 'signedIn' },
  lockSetupCompleted: { type: 'lockSetupCompleted' },
  pinAccepted: { type: 'pinAccepted' },
  biometricSucceeded: { type: 'biometricSucceeded' },
  backgrounded: { type: 'backgrounded', at: later(5) },
  'resumed after 30 s': { type: 'resumed', at: later(30) },
  'resumed after 29 s': { type: 'resumed', at: later(29) },
  signOutStarted: { type: 'signOutStarted', notice: 'Your account has been deleted.' },
  signedOut: { type: 'signedOut' },
} satisfies Record<string, SessionEvent>;

type EventName = keyof typeof events;

/**
 * A session in `state` that went to the background at `away`, as the table's starting point,
 * with `signOutsUnderWay` sign-outs running.
 */
function modelIn(state: SessionState, signOutsUnderWay = 0): SessionModel {
  // `signingOut` and the count come from one number because the reducer keeps them in step: the
  // flag is true exactly while the count is above zero.
  const model: SessionModel = {
    snapshot: {
      state,
      hasBeenReady: state === 'ready',
      signOutNotice: null,
      signingOut: signOutsUnderWay > 0,
    },
    pendingNotice: null,
    pushStarted: state === 'ready' && signOutsUnderWay === 0,
    backgroundedAt: away,
    signOutsUnderWay,
  };
  return deepFreeze(model);
}

/**
 * Freezes the inner objects before the outer one, so a reducer that wrote to its input would throw
 * instead of passing unnoticed. There is no guard against cycles; the models are plain trees.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    // The first check is needed because `typeof null` is also 'object', and `Object.values(null)`
    // throws; both notices are null here.
    if (inner && typeof inner === 'object') deepFreeze(inner as object);
  }
  return Object.freeze(value);
}

// Each cell: the state the event sets (listeners are told, also when it is the state already
// held); `told` when listeners are told of a change other than the state; `quiet` when only
// what listeners never see changes; `ignored` when the model is returned as it was.
type Outcome = SessionState | 'told' | 'quiet' | 'ignored';
const firstState = {
  noSessionFound: 'signedOut',
  sessionFoundWithoutPin: 'lockSetup',
  sessionFoundWithPin: 'locked',
  signedIn: 'lockSetup',
} as const;
/**
 * Defaults for states in which an event has no special effect. A resume is quiet, not ignored: it
 * takes the background instant, so the model is new while the snapshot stays.
 */
const elsewhere = {
  lockSetupCompleted: 'ignored',
  pinAccepted: 'ignored',
  biometricSucceeded: 'ignored',
  // The table's sessions are already in the background.
  backgrounded: 'ignored',
  'resumed after 30 s': 'quiet',
  'resumed after 29 s': 'quiet',
  signOutStarted: 'told',
  signedOut: 'signedOut',
} as const;
/**
 * Overrides must follow the spreads, since the later key wins: `ready` replaces the quiet 30 s
 * resume with 'locked' and keeps the quiet 29 s one.
 */
const table: Record<SessionState, Record<EventName, Outcome>> = {
  starting: { ...firstState, ...elsewhere },
  signedOut: { ...firstState, ...elsewhere },
  lockSetup: { ...firstState, ...elsewhere, lockSetupCompleted: 'ready' },
  locked: { ...firstState, ...elsewhere, pinAccepted: 'ready', biometricSucceeded: 'ready' },
  ready: { ...firstState, ...elsewhere, 'resumed after 30 s': 'locked' },
};

// While a sign-out runs, only the first-state decision and the sign-out's own end move the
// session; with two running, the first to end changes nothing anyone sees.
const whileSigningOut = {
  ...elsewhere,
  signedIn: 'ignored',
  signOutStarted: 'quiet',
} as const;
/**
 * The rows are alike because a running sign-out cancels each state's special cases: `ready`
 * resumed after 30 s gives up its instant but does not lock.
 */
const signingOutTable: Record<SessionState, Record<EventName, Outcome>> = {
  starting: { ...firstState, ...whileSigningOut },
  signedOut: { ...firstState, ...whileSigningOut },
  lockSetup: { ...firstState, ...whileSigningOut },
  locked: { ...firstState, ...whileSigningOut },
  ready: { ...firstState, ...whileSigningOut },
};

const cellsOf = (
  rows: Record<SessionState, Record<EventName, Outcome>>,
  signOutsUnderWay: number,
  label: string,
) =>
  states.flatMap((from) =>
    (Object.keys(events) as EventName[]).map((event) => {
      // With two running, the first `signedOut` lowers the count from 2 to 1 and keeps the
      // snapshot, so the table's 'signedOut' applies just to the last one.
      const to =
        signOutsUnderWay > 1 && event === 'signedOut' ? ('quiet' as const) : rows[from][event];
      // `outcome` is text for the title; the assertions branch on `to`.
      const outcome = to === 'told' || to === 'quiet' || to === 'ignored' ? to : `becomes ${to}`;
      return { from: from + label, state: from, signOutsUnderWay, event, to, outcome };
    }),
  );
const cells = [
  ...cellsOf(table, 0, ''),
  ...cellsOf(signingOutTable, 1, ' signing out'),
  ...cellsOf(signingOutTable, 2, ' with two sign-outs running'),
];

describe('reduceSession', () => {
  it.each(cells)('$from, then $event: $outcome', ({ state, signOutsUnderWay, event, to }) => {
    const before = modelIn(state, signOutsUnderWay);
    const after = reduceSession(before, events[event]);
    if (to === 'ignored') {
      expect(after).toBe(before);
    } else if (to === 'quiet') {
      expect(after).not.toBe(before);
      expect(after.snapshot).toBe(before.snapshot);
    } else if (to === 'told') {
      expect(after.snapshot).not.toBe(before.snapshot);
      expect(after.snapshot.state).toBe(state);
    } else {
      // Identity matters when the state is already held: `signedOut` on a signed-out session must
      // still build a new snapshot, which comparing `state` alone would not reveal.
      expect(after.snapshot).not.toBe(before.snapshot);
      expect(after.snapshot.state).toBe(to);
    }
  });

  it('starts before the first-state decision, never ready so far', () => {
    expect(initialSession.snapshot).toEqual({
      state: 'starting',
      hasBeenReady: false,
      signOutNotice: null,
      signingOut: false,
    });
  });

  it('starts push once per signed-in session and remembers ready until the sign-out', () => {
    const run = (model: SessionModel, ...names: EventName[]) =>
      names.reduce((m, name) => reduceSession(m, events[name]), model);
    const opened = run(modelIn('locked'), 'pinAccepted');
    expect(opened).toMatchObject({ snapshot: { hasBeenReady: true }, pushStarted: true });
    // Opening leaves `backgroundedAt` at `away`, so this resume is measured from there and locks
    // without a new `backgrounded`.
    const relocked = run(opened, 'resumed after 30 s');
    expect(relocked).toMatchObject({
      snapshot: { state: 'locked', hasBeenReady: true },
      pushStarted: true,
    });
    const signingOut = run(relocked, 'signOutStarted');
    expect(signingOut).toMatchObject({ snapshot: { hasBeenReady: true }, pushStarted: false });
    const out = run(signingOut, 'signedOut');
    expect(out).toMatchObject({ snapshot: { hasBeenReady: false }, pushStarted: false });
    // The sign-out brought the count back to zero; otherwise `signedIn` would be ignored and push
    // would stay off.
    expect(run(out, 'signedIn', 'lockSetupCompleted').pushStarted).toBe(true);
  });

  it("shows the later sign-out's notice once the last has ended, and drops it at the next sign-in", () => {
    const shown = {
      ...modelIn('ready'),
      snapshot: { ...modelIn('ready').snapshot, signOutNotice: 'old' },
    };
    // The new notice, null here, waits in `pendingNotice`; the snapshot keeps 'old' until the
    // sign-out ends.
    const signingOut = reduceSession(shown, { type: 'signOutStarted', notice: null });
    expect(signingOut.snapshot).toMatchObject({ signOutNotice: 'old', signingOut: true });
    const forced = reduceSession(signingOut, events.signOutStarted);
    // The first to end leaves the other running: still no sign-in screen, no notice yet.
    const oneLeft = reduceSession(forced, events.signedOut);
    expect(oneLeft.snapshot).toBe(forced.snapshot);
    const out = reduceSession(oneLeft, events.signedOut);
    expect(out.snapshot).toMatchObject({
      state: 'signedOut',
      signOutNotice: 'Your account has been deleted.',
      signingOut: false,
    });
    // The same rule the other way round: a third sign-out without a notice replaces the pending
    // text. The count goes from 2 to 3, then to 2 here, and the two ends below bring it to 0.
    const plain = reduceSession(
      reduceSession(forced, { type: 'signOutStarted', notice: null }),
      events.signedOut,
    );
    expect(
      [events.signedOut, events.signedOut].reduce(reduceSession, plain).snapshot.signOutNotice,
    ).toBeNull();
    const signedIn = reduceSession(out, events.signedIn);
    expect(signedIn).toMatchObject({ snapshot: { signOutNotice: null }, pendingNotice: null });
    // No sign-out is running, so the count is held at 0 and the state is still set. The notice is
    // null because `signedIn` cleared `pendingNotice`, which outlives the end of a sign-out.
    expect(reduceSession(signedIn, events.signedOut).snapshot.signOutNotice).toBeNull();
  });

  it('keeps the first background instant, and a resume takes it whatever the state', () => {
    const hidden = reduceSession(modelIn('ready'), events.backgrounded);
    expect(hidden.backgroundedAt).toBe(away);
    for (const state of states) {
      expect(reduceSession(modelIn(state), events['resumed after 29 s']).backgroundedAt).toBeNull();
    }
    const neverHidden = { ...modelIn('ready'), backgroundedAt: null };
    // Without a background instant there is nothing to measure from, so even an hour changes
    // nothing and the same model comes back.
    expect(reduceSession(neverHidden, { type: 'resumed', at: later(3600) })).toBe(neverHidden);
    const fresh = reduceSession(neverHidden, events.backgrounded);
    expect(fresh.backgroundedAt).toEqual(later(5));
  });

  // One clock reaching 30 s is enough. Set back an hour, the wall clock gives a negative
  // difference, but 30_000 ms on the monotonic clock locks; in deep sleep that one shows 2_000 ms
  // and the wall clock decides. A clock set forward locks after one real second.
  it.each([
    { name: '29 s on both clocks', wallSeconds: 29, monotonicSeconds: 29, expected: 'ready' },
    { name: '30 s on both clocks', wallSeconds: 30, monotonicSeconds: 30, expected: 'locked' },
    {
      name: 'the wall clock set back',
      wallSeconds: -3600,
      monotonicSeconds: 30,
      expected: 'locked',
    },
    { name: 'deep sleep', wallSeconds: 30, monotonicSeconds: 2, expected: 'locked' },
    {
      name: 'a wall clock set forward',
      wallSeconds: 3600,
      monotonicSeconds: 1,
      expected: 'locked',
    },
  ])('after $name away the session is $expected', ({ wallSeconds, monotonicSeconds, expected }) => {
    // Built by hand because `later` moves both clocks by the same amount.
    const at: Instant = {
      wallMicros: away.wallMicros + wallSeconds * 1_000_000,
      monotonicMs: away.monotonicMs + monotonicSeconds * 1_000,
    };
    expect(reduceSession(modelIn('ready'), { type: 'resumed', at }).snapshot.state).toBe(expected);
  });
});
