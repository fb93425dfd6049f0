/*
 * Pins down the way from choosing a PIN, through typing it again and an optional biometric
 * question, to a finished lock. A table first runs `stepLockSetup` for each pairing of state and
 * event and compares the changed fields and the effects. The scenarios then run the controller
 * over a signed-in session harness, recording what reaches `completeLockSetup` and reading the
 * outcome from snapshots, the store and the log.
 */
import { SOMETHING_WENT_WRONG_MESSAGE } from '../api/errors';
import { createSessionHarness, type SessionHarness } from '../session/testing/sessionHarness';
import { flushPromises } from '../platform/clock/fakeClock';
import {
  BIOMETRIC_QUESTION_FAILED_PREFIX,
  createLockSetupController,
  EASY_PIN_MESSAGE,
  initialLockSetup,
  PIN_MISMATCH_MESSAGE,
  stepLockSetup,
  type LockSetupEffect,
  type LockSetupEvent,
  type LockSetupState,
} from './lockSetupController';
import { expectPadStep, type PadStepCell } from './testing/padStepCell';

const PIN = '482917';

/**
 * Listed in the order the flow reaches them. `working` alone marks a device question or prompt
 * under way; together with `busy` it marks the completion itself. `firstPin` is kept to the end
 * because the completion carries it.
 */
const states = {
  choose: initialLockSetup(),
  confirm: { ...initialLockSetup(), step: 'confirm', firstPin: PIN },
  'confirm, asking the device': {
    ...initialLockSetup(),
    step: 'confirm',
    firstPin: PIN,
    working: true,
  },
  biometric: { ...initialLockSetup(), step: 'biometric', firstPin: PIN, label: 'fingerprint' },
  'biometric, prompting': {
    ...initialLockSetup(),
    step: 'biometric',
    firstPin: PIN,
    label: 'fingerprint',
    working: true,
  },
  finishing: {
    ...initialLockSetup(),
    step: 'biometric',
    firstPin: PIN,
    label: 'fingerprint',
    busy: true,
    working: true,
  },
} satisfies Record<string, LockSetupState>;
type StateName = keyof typeof states;

/**
 * 'a good PIN' equals the `firstPin` of the later states, so it matches at the confirm step, while
 * 'another PIN' would be accepted as a first choice but does not match.
 */
const events = {
  'an easy PIN': { type: 'pinCompleted', pin: '123456' },
  'a good PIN': { type: 'pinCompleted', pin: PIN },
  'another PIN': { type: 'pinCompleted', pin: '902761' },
  'biometrics usable': { type: 'biometricsUsable', label: 'face' },
  'biometrics unusable': { type: 'biometricsUnusable' },
  'the question failed': { type: 'questionFailed', reason: 'bug' },
  'Turn on': { type: 'turnOnPressed' },
  'prompt passed': { type: 'prompted', passed: true },
  'prompt declined': { type: 'prompted', passed: false },
  'prompt threw': { type: 'promptFailed', reason: 'bug' },
  'Not now': { type: 'notNowPressed' },
  'completion failed': { type: 'completionFailed', reason: 'disk' },
} satisfies Record<string, LockSetupEvent>;
type EventName = keyof typeof events;

/** An effect as a cell names it; a completion with the biometric choice it carries. */
const named = (effect: LockSetupEffect): string =>
  effect.kind === 'complete'
    ? effect.biometricsWanted
      ? 'complete: on'
      : 'complete: off'
    : effect.kind;

/** What a cell expects: the fields that change (the pad emptied or not) and the work started. */
interface Cell extends PadStepCell<LockSetupState> {
  /**
   * Names as `named` gives them, in order; left out, no effect may start.
   */
  effects?: string[];
}
const unchanged: Cell = {};
/**
 * A failed completion goes back to the first step and forgets the PIN, so both entries have to be
 * typed again.
 */
const failed: Cell = {
  changes: {
    step: 'choose',
    firstPin: null,
    message: SOMETHING_WENT_WRONG_MESSAGE,
    busy: false,
    working: false,
  },
  padEmptied: true,
  effects: ['log'],
};
/**
 * The first PIN is dropped too: the next entry is a new choice, not a second try at confirming the
 * old one.
 */
const mismatch: Cell = {
  changes: { step: 'choose', firstPin: null, message: PIN_MISMATCH_MESSAGE },
  padEmptied: true,
};
/**
 * Where a question or prompt is under way `working` is already true and only `busy` changes;
 * naming both lets the helper serve the idle `biometric` state as well.
 */
const finishing = (...effects: string[]): Cell => ({
  changes: { busy: true, working: true },
  effects,
});

/** Every event ignored, unless the state's row says otherwise. */
const row = (overrides: Partial<Record<EventName, Cell>>): Record<EventName, Cell> => ({
  'an easy PIN': unchanged,
  'a good PIN': unchanged,
  'another PIN': unchanged,
  'biometrics usable': unchanged,
  'biometrics unusable': unchanged,
  'the question failed': unchanged,
  'Turn on': unchanged,
  'prompt passed': unchanged,
  'prompt declined': unchanged,
  'prompt threw': unchanged,
  'Not now': unchanged,
  'completion failed': unchanged,
  ...overrides,
});

/**
 * Only 'prompt passed' completes with biometrics on. An unusable device, 'Not now', a declined
 * prompt and a prompt that threw all complete with them off, so the PIN lock is set up either way.
 */
const table: Record<StateName, Record<EventName, Cell>> = {
  choose: row({
    'an easy PIN': { changes: { message: EASY_PIN_MESSAGE }, padEmptied: true },
    'a good PIN': { changes: { step: 'confirm', firstPin: PIN }, padEmptied: true },
    'another PIN': { changes: { step: 'confirm', firstPin: '902761' }, padEmptied: true },
  }),
  confirm: row({
    // Only the choose step refuses easy PINs: here it is simply not the same PIN.
    'an easy PIN': mismatch,
    'a good PIN': { changes: { working: true }, effects: ['askBiometrics'] },
    'another PIN': mismatch,
  }),
  'confirm, asking the device': row({
    'biometrics usable': { changes: { step: 'biometric', label: 'face', working: false } },
    'biometrics unusable': finishing('complete: off'),
    // The confirmation stays, pad full, and a retyped PIN asks again.
    'the question failed': { changes: { working: false }, effects: ['log'] },
  }),
  biometric: row({
    'Turn on': { changes: { working: true }, effects: ['prompt'] },
    'Not now': finishing('complete: off'),
  }),
  'biometric, prompting': row({
    'prompt passed': finishing('complete: on'),
    'prompt declined': finishing('complete: off'),
    'prompt threw': finishing('log', 'complete: off'),
  }),
  finishing: row({
    'completion failed': { ...failed, changes: { ...failed.changes, label: 'fingerprint' } },
  }),
};

/**
 * 6 states by 12 events give 72 cases.
 */
const cells = (Object.keys(states) as StateName[]).flatMap((from) =>
  (Object.keys(events) as EventName[]).map((event) => ({ from, event, cell: table[from][event] })),
);

describe('stepLockSetup', () => {
  it.each(cells)('$from, then $event', ({ from, event, cell }) => {
    const before = Object.freeze(states[from]);
    const [after, effects] = stepLockSetup(before, events[event]);
    expect(effects.map(named)).toEqual(cell.effects ?? []);
    expectPadStep(before, after, cell);
  });

  it('completes with the PIN chosen first, and prompts with the label', () => {
    // `named` cuts an effect down to a word, so the prompt's text and the completion's PIN are
    // compared in full here.
    const [, prompt] = stepLockSetup(states.biometric, events['Turn on']);
    expect(prompt).toEqual([{ kind: 'prompt', reason: 'Turn on fingerprint for Calvora Prime' }]);
    const [, complete] = stepLockSetup(states.biometric, events['Not now']);
    expect(complete).toEqual([{ kind: 'complete', pin: PIN, biometricsWanted: false }]);
  });
});

/** The controller over the real session, signed in and in lock setup. */
async function setupController(prepare: (h: SessionHarness) => void = () => {}) {
  const harness = createSessionHarness();
  // Runs before sign-in, so a test can script the device before the controller exists.
  prepare(harness);
  await harness.controller.signIn('member@calvora.example', 'secret');
  const parts = harness.lockSetupParts();
  const completions: [string, boolean][] = [];
  const complete = parts.completeLockSetup;
  // Replaced before the controller is created, and still forwarding, so the real completion runs
  // and the store can be checked afterwards.
  parts.completeLockSetup = (pin, wanted) => {
    completions.push([pin, wanted]);
    return complete(pin, wanted);
  };
  const controller = createLockSetupController(parts);
  controller.subscribe(() => {});
  const confirm = async () => {
    // The first entry chooses and the second confirms, which starts the biometric question; the
    // flush waits for its answer.
    controller.pinCompleted(PIN);
    controller.pinCompleted(PIN);
    await flushPromises(50);
  };
  return { harness, controller, completions, confirm };
}

describe('the lock setup controller', () => {
  it('never turns biometrics on when the prompt throws', async () => {
    const { harness, controller, completions, confirm } = await setupController();
    await confirm();
    // Set only after the availability question has been answered, so the error hits the prompt
    // itself. A plain `Error` is not a `BiometricPlatformError`, so `authenticate` rethrows it
    // instead of answering false.
    harness.prompt.outcome = new Error('bug');
    controller.turnOn();
    await flushPromises(80);
    expect(completions).toEqual([[PIN, false]]);
    expect(harness.controller.getSnapshot().state).toBe('ready');
    expect(harness.store.backing.has('biometric')).toBe(false);
    expect(harness.log.lines).toEqual([BIOMETRIC_QUESTION_FAILED_PREFIX + 'bug']);
  });

  it('after a failed biometric question, the confirmation typed again goes on', async () => {
    const { harness, controller, confirm } = await setupController((h) => {
      // `isAvailable` rethrows this plain error. A `BiometricPlatformError` would have become
      // false, and setup would have completed without biometrics instead of staying at the confirm
      // step.
      h.prompt.supported = new Error('bug');
    });
    await confirm();
    expect(controller.getSnapshot()).toMatchObject({ step: 'confirm', working: false });
    expect(harness.log.lines).toEqual([BIOMETRIC_QUESTION_FAILED_PREFIX + 'bug']);
    harness.prompt.supported = true;
    // One entry is enough, because the failed question left `firstPin` in place.
    controller.pinCompleted(PIN);
    await flushPromises(50);
    expect(controller.getSnapshot().step).toBe('biometric');
  });

  it('mounted, unmounted and mounted again, it carries on', async () => {
    const { controller } = await setupController();
    controller.pinCompleted(PIN);
    // The chosen PIN outlives the unmount: the next entry is taken as its confirmation, not as a
    // new first choice.
    controller.dispose();
    controller.subscribe(() => {});
    controller.pinCompleted(PIN);
    await flushPromises(50);
    expect(controller.getSnapshot().step).toBe('biometric');
  });

  it('once the session signs out, takes no digits and completes nothing', async () => {
    const { harness, controller, completions } = await setupController((h) => {
      // With nothing enrolled, an accepted confirmation would go straight to the completion
      // without a question, so an empty `completions` shows that the entry itself was refused.
      h.prompt.kinds = [];
    });
    controller.pinCompleted(PIN);
    // Not awaited, so the confirmation below is typed while the sign-out is under way.
    void harness.controller.signOut();
    controller.pinCompleted(PIN);
    await flushPromises(80);
    expect(controller.getSnapshot()).toMatchObject({ signingOut: true, step: 'confirm' });
    expect(completions).toEqual([]);
    expect(harness.store.backing.has('pin')).toBe(false);
  });
});
