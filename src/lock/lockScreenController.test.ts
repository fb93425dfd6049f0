/*
 * Tests the lock screen in two layers. A table pairs each starting state with each event and runs
 * `stepLockScreen` as a pure function, comparing the changed fields and the kinds of effect. The
 * scenarios after it drive the controller over a session harness, where effects really run and
 * their answers come back as events. `flushPromises` lets that work settle before a snapshot is
 * read, while calls made without a flush in between land in the middle of it.
 */
import { createSessionHarness, lockedWithPin } from '../session/testing/sessionHarness';
import { flushPromises } from '../platform/clock/fakeClock';
import { expectPadStep, type PadStepCell } from './testing/padStepCell';
import {
  BIOMETRIC_UNLOCK_FAILED_PREFIX,
  createLockScreenController,
  initialLockScreen,
  PIN_CHECK_FAILED_MESSAGE,
  PIN_NOT_CHECKED_MESSAGE,
  PIN_UNLOCK_FAILED_PREFIX,
  stepLockScreen,
  type LockScreenEffect,
  type LockScreenEvent,
  type LockScreenParts,
  type LockScreenState,
} from './lockScreenController';

/**
 * `satisfies` checks the entries yet keeps their literal keys, so `StateName` is a union of them
 * and a state added here does not compile until the table has a row for it.
 */
const states = {
  fresh: initialLockScreen(),
  checking: { ...initialLockScreen(), busy: true },
  'offering fingerprint': { ...initialLockScreen(), biometricsOffered: true, label: 'fingerprint' },
  asking: { ...initialLockScreen(), askingForgot: true },
} satisfies Record<string, LockScreenState>;
type StateName = keyof typeof states;

/**
 * The label 'face' differs from both the initial 'biometrics' and the offered 'fingerprint', so a
 * cell shows whether the event's label was taken or ignored.
 */
const events = {
  opened: { type: 'opened' },
  'biometrics usable': { type: 'biometricsUsable', label: 'face' },
  'biometric key': { type: 'biometricPressed' },
  'PIN completed': { type: 'pinCompleted', pin: '482917' },
  'checked: ok': { type: 'pinChecked', result: 'ok' },
  'checked: wrong': { type: 'pinChecked', result: 'wrong' },
  'checked: too many': { type: 'pinChecked', result: 'tooManyAttempts' },
  'wrong, 1 left': { type: 'pinWrong', left: 1 },
  'wrong, 3 left': { type: 'pinWrong', left: 3 },
  'check failed': { type: 'pinCheckFailed', reason: 'store', notChecked: false },
  'PIN not checked': { type: 'pinCheckFailed', reason: 'lock', notChecked: true },
  'biometrics failed': { type: 'biometricsFailed', reason: 'prompt' },
  'Forgot PIN?': { type: 'forgotPressed' },
  Cancel: { type: 'forgotAnswered', signOut: false },
  'Sign out': { type: 'forgotAnswered', signOut: true },
} satisfies Record<string, LockScreenEvent>;
type EventName = keyof typeof events;

/** What a cell expects: the fields that change (the pad emptied or not) and the work started. */
interface Cell extends PadStepCell<LockScreenState> {
  /**
   * Kinds only, in order; left out, no effect may start. The PIN or log line an effect carries is
   * not compared.
   */
  effects?: LockScreenEffect['kind'][];
}
const wrong = (message: string): Cell => ({ changes: { busy: false, message }, padEmptied: true });
/**
 * The defaults describe an idle screen with no biometrics offered and no question open. An
 * override replaces the whole cell, so `{}` means that nothing happens, not that the default
 * stays.
 */
const row = (overrides: Partial<Record<EventName, Cell>>): Record<EventName, Cell> => ({
  opened: { effects: ['askBiometrics'] },
  'biometrics usable': {
    changes: { biometricsOffered: true, label: 'face' },
    effects: ['unlockWithBiometrics'],
  },
  'biometric key': {},
  'PIN completed': { changes: { busy: true }, effects: ['checkPin'] },
  // Answers count only while a check is under way.
  'checked: ok': {},
  'checked: wrong': {},
  'checked: too many': {},
  'wrong, 1 left': {},
  'wrong, 3 left': {},
  'check failed': {},
  'PIN not checked': {},
  'biometrics failed': { effects: ['log'] },
  'Forgot PIN?': { changes: { askingForgot: true } },
  Cancel: {},
  'Sign out': {},
  ...overrides,
});
/**
 * In `checking`, 'checked: wrong' changes no field: the pad stays busy until the count of tries
 * arrives as `pinWrong`, which brings the message and empties the pad in one step.
 */
const table: Record<StateName, Record<EventName, Cell>> = {
  fresh: row({}),
  checking: row({
    'PIN completed': {},
    // The session opened or ended: the screen goes as it is, busy, with no message.
    'checked: ok': {},
    'checked: too many': {},
    'checked: wrong': { effects: ['countAttempts'] },
    'wrong, 1 left': wrong('Wrong PIN. One try left before you are signed out.'),
    'wrong, 3 left': wrong('Wrong PIN. 3 tries left.'),
    'check failed': {
      changes: { busy: false, message: PIN_CHECK_FAILED_MESSAGE },
      padEmptied: true,
      effects: ['log'],
    },
    'PIN not checked': {
      changes: { busy: false, message: PIN_NOT_CHECKED_MESSAGE },
      padEmptied: true,
      effects: ['log'],
    },
  }),
  'offering fingerprint': row({
    opened: {},
    'biometrics usable': {},
    'biometric key': { effects: ['unlockWithBiometrics'] },
  }),
  asking: row({
    'Forgot PIN?': {},
    Cancel: { changes: { askingForgot: false } },
    'Sign out': { changes: { askingForgot: false }, effects: ['signOut'] },
  }),
};

/**
 * 4 states by 15 events give 60 cases.
 */
const cells = (Object.keys(states) as StateName[]).flatMap((from) =>
  (Object.keys(events) as EventName[]).map((event) => ({ from, event, cell: table[from][event] })),
);

describe('stepLockScreen', () => {
  it.each(cells)('$from, then $event', ({ from, event, cell }) => {
    // The cases share these state objects, so freezing keeps a step from altering the state that
    // other cases start from.
    const before = Object.freeze(states[from]);
    const [after, effects] = stepLockScreen(before, events[event]);
    expect(effects.map((effect) => effect.kind)).toEqual(cell.effects ?? []);
    expectPadStep(before, after, cell);
  });
});

const PIN = '482917';

/** The controller over the real session, with its calls to the session counted. */
async function lockedController(biometrics = false, prepare = (_parts: LockScreenParts) => {}) {
  const harness = createSessionHarness();
  await lockedWithPin(harness, PIN, biometrics);
  // Prompts recorded while the lock was set up are cleared in place, so later assertions see only
  // those of the lock screen.
  harness.prompt.reasons.length = 0;
  const parts = harness.lockScreenParts();
  const checks: string[] = [];
  const unlockWithPin = parts.session.unlockWithPin;
  // The wrapper still forwards to the real check; `checks` lists the PINs that got past the
  // screen's `busy` guard.
  parts.session.unlockWithPin = (pin) => {
    checks.push(pin);
    return unlockWithPin(pin);
  };
  // Has to run before the controller is created, which reads `session`, `vault` and
  // `biometricUnlock` from the parts at that moment.
  prepare(parts);
  const controller = createLockScreenController(parts);
  controller.subscribe(() => {});
  return { harness, controller, checks };
}

describe('the lock screen controller', () => {
  it('words a wrong PIN with the tries left, and unlocks with the right one', async () => {
    const { harness, controller } = await lockedController();
    controller.pinCompleted('111112');
    expect(controller.getSnapshot().busy).toBe(true);
    // The right PIN is dropped because `busy` is still set, so the wrong one's answer stands and
    // the PIN has to be entered again below.
    controller.pinCompleted(PIN);
    await flushPromises(50);
    expect(controller.getSnapshot()).toMatchObject({
      busy: false,
      message: 'Wrong PIN. 4 tries left.',
    });
    controller.pinCompleted(PIN);
    await flushPromises(50);
    expect(harness.controller.getSnapshot().state).toBe('ready');
  });

  it('offers biometrics once opened and prompts at once, only when switched on and usable', async () => {
    const on = await lockedController(true);
    on.controller.open();
    await flushPromises(50);
    expect(on.controller.getSnapshot()).toMatchObject({ biometricsOffered: true });
    // No key was pressed: `biometricsUsable` itself starts the unlock.
    expect(on.harness.prompt.reasons).toEqual(['Unlock Calvora Prime']);
    const off = await lockedController(false);
    off.controller.open();
    await flushPromises(50);
    expect(off.controller.getSnapshot().biometricsOffered).toBe(false);
    expect(off.harness.prompt.reasons).toEqual([]);
  });

  it('mounted, unmounted and mounted again, it asks anew and prompts once', async () => {
    const { harness, controller } = await lockedController(true);
    controller.open();
    // Disposing drops the first question before its answer arrives, so `biometricsOffered` is
    // still false and the second `open` asks again. A single recorded reason shows that only one
    // of the two questions led to a prompt.
    controller.dispose();
    controller.subscribe(() => {});
    controller.open();
    await flushPromises(50);
    expect(controller.getSnapshot().biometricsOffered).toBe(true);
    expect(harness.prompt.reasons).toEqual(['Unlock Calvora Prime']);
  });

  it('says so when a PIN cannot be checked, and gives the pad back', async () => {
    const { harness, controller } = await lockedController();
    // The failed read rejects `unlockWithPin`, and the controller's `failed` turns that into
    // `pinCheckFailed`. The error is not a `LockWaitExpiredError`, so the general message appears
    // instead of the one for a PIN that was not checked.
    harness.store.failOn('read', { argument: 'pin' });
    const token = controller.getSnapshot().resetToken;
    controller.pinCompleted(PIN);
    await flushPromises(50);
    harness.store.failures.heal();
    expect(controller.getSnapshot()).toMatchObject({
      busy: false,
      message: PIN_CHECK_FAILED_MESSAGE,
    });
    // Compared by identity: a new token is what tells the pad to empty.
    expect(controller.getSnapshot().resetToken).not.toBe(token);
    expect(harness.log.lines).toEqual([PIN_UNLOCK_FAILED_PREFIX + 'read failed (injected)']);
    controller.pinCompleted(PIN);
    await flushPromises(50);
    expect(harness.controller.getSnapshot().state).toBe('ready');
  });

  it('logs a biometric failure and leaves the pad as it is', async () => {
    const { harness, controller } = await lockedController(true);
    // The read fails while `askBiometrics` is running, so `biometricsUsable` is never sent: the
    // key is not offered, and a log line is the only trace.
    harness.store.failOn('read', { argument: 'biometric' });
    controller.open();
    await flushPromises(50);
    expect(harness.log.lines.join('\n')).toContain(BIOMETRIC_UNLOCK_FAILED_PREFIX);
    expect(controller.getSnapshot()).toMatchObject({ busy: false, biometricsOffered: false });
  });

  it.each([
    { answer: 'ok', fails: 0, state: 'ready' },
    { answer: 'tooManyAttempts', fails: 4, state: 'signedOut' },
  ])(
    'stays busy after the answer $answer: no message, and no digits taken',
    async ({ fails, state }) => {
      const { harness, controller, checks } = await lockedController();
      // These misses go straight to the session and so stay out of `checks`. With four counted,
      // '000002' is the fifth and ends the session.
      for (let i = 0; i < fails; i += 1) await harness.controller.unlockWithPin('000001');
      controller.pinCompleted(fails === 0 ? PIN : '000002');
      await flushPromises(80);
      expect(harness.controller.getSnapshot().state).toBe(state);
      // If `busy` had been released, this entry would reach the session and `checks` would hold
      // two PINs.
      controller.pinCompleted('111112');
      await flushPromises(50);
      expect(controller.getSnapshot()).toMatchObject({ busy: true, message: null });
      expect(checks).toHaveLength(1);
    },
  );

  it.each([
    { gone: 'the screen has gone', end: (c: { dispose(): void }) => c.dispose() },
    {
      gone: 'the session signs out',
      end: (_c: unknown, h: ReturnType<typeof createSessionHarness>) => void h.controller.signOut(),
    },
  ])('opens no biometric prompt once $gone', async ({ end }) => {
    const { harness, controller } = await lockedController(true);
    controller.open();
    // Runs right after `open`, with no flush between, so the biometric question is still waiting
    // for its answers when the screen or session ends.
    end(controller, harness);
    await flushPromises(80);
    controller.biometricPressed();
    await flushPromises(50);
    expect(harness.prompt.reasons).toEqual([]);
    expect(controller.getSnapshot().biometricsOffered).toBe(false);
  });

  it('while the session signs out, takes no digits and opens no "Forgot PIN?"', async () => {
    const { harness, controller, checks } = await lockedController(true);
    controller.open();
    await flushPromises(50);
    let answer = () => {};
    // The logout response is held back until `answer()` is called, which keeps the session in the
    // middle of signing out while the inputs below are tried.
    harness.http.route(
      'POST /api/v1/auth/logout',
      () => new Promise((resolve) => (answer = () => resolve({ status: 204, body: '' }))),
    );
    controller.forgotPressed();
    controller.answerForgot(true);
    await flushPromises(20);
    expect(controller.getSnapshot()).toMatchObject({ signingOut: true, busy: true });
    // Each of these four would do something on a screen in normal use; once the scope has closed,
    // the runner takes no events.
    controller.forgotPressed();
    controller.pinCompleted(PIN);
    controller.biometricPressed();
    controller.answerForgot(true);
    expect(controller.getSnapshot()).toMatchObject({ askingForgot: false, busy: true });
    expect(checks).toEqual([]);
    // The one reason comes from `open`, not from the key pressed during sign-out.
    expect(harness.prompt.reasons).toEqual(['Unlock Calvora Prime']);
    answer();
    await flushPromises(80);
    expect(harness.controller.getSnapshot()).toMatchObject({
      state: 'signedOut',
      signOutNotice: null,
    });
  });

  it('after it has gone, late answers change nothing', async () => {
    const { controller } = await lockedController();
    controller.pinCompleted('111112');
    // The check is still running, so its 'wrong' answer arrives after the screen has gone: the
    // snapshot keeps the busy state it had, without a message.
    controller.dispose();
    await flushPromises(50);
    expect(controller.getSnapshot()).toMatchObject({ busy: true, message: null });
  });
});
