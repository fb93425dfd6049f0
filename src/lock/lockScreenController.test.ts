import { createSessionHarness, lockedWithPin } from '../session/testing/sessionHarness';
import { flushPromises } from '../platform/testing/fakeClock';
import { expectPadStep, type PadStepCell } from './testing/padStepCell';
import {
  BIOMETRIC_UNLOCK_FAILED_PREFIX,
  createLockScreenController,
  initialLockScreen,
  PIN_UNLOCK_FAILED_PREFIX,
  stepLockScreen,
  type LockScreenEvent,
  type LockScreenState,
} from './lockScreenController';

const states = {
  fresh: initialLockScreen(),
  checking: { ...initialLockScreen(), busy: true },
  'offering fingerprint': { ...initialLockScreen(), biometricsOffered: true, label: 'fingerprint' },
  asking: { ...initialLockScreen(), askingForgot: true },
} satisfies Record<string, LockScreenState>;
type StateName = keyof typeof states;

const events = {
  'biometrics offered': { type: 'biometricsOffered', label: 'face' },
  'PIN completed': { type: 'pinCompleted' },
  'wrong, 1 left': { type: 'pinWrong', left: 1 },
  'wrong, 3 left': { type: 'pinWrong', left: 3 },
  'Forgot PIN?': { type: 'forgotPressed' },
  'dialog answered': { type: 'forgotAnswered' },
} satisfies Record<string, LockScreenEvent>;
type EventName = keyof typeof events;

type Cell = PadStepCell<LockScreenState>;
const wrong = (message: string): Cell => ({ changes: { busy: false, message }, padEmptied: true });
const row = (overrides: Partial<Record<EventName, Cell>>): Record<EventName, Cell> => ({
  'biometrics offered': { changes: { biometricsOffered: true, label: 'face' } },
  'PIN completed': { changes: { busy: true } },
  'wrong, 1 left': wrong('Wrong PIN. One try left before you are signed out.'),
  'wrong, 3 left': wrong('Wrong PIN. 3 tries left.'),
  'Forgot PIN?': { changes: { askingForgot: true } },
  'dialog answered': {},
  ...overrides,
});
const table: Record<StateName, Record<EventName, Cell>> = {
  fresh: row({}),
  checking: row({ 'PIN completed': {} }),
  'offering fingerprint': row({}),
  asking: row({ 'Forgot PIN?': {}, 'dialog answered': { changes: { askingForgot: false } } }),
};

const cells = (Object.keys(states) as StateName[]).flatMap((from) =>
  (Object.keys(events) as EventName[]).map((event) => ({ from, event, cell: table[from][event] })),
);

describe('stepLockScreen', () => {
  it.each(cells)('$from, then $event', ({ from, event, cell }) => {
    const before = Object.freeze(states[from]);
    const after = stepLockScreen(before, events[event]);
    expectPadStep(before, after, cell);
  });
});

const PIN = '482917';

async function lockedController(biometrics = false) {
  const harness = createSessionHarness();
  await lockedWithPin(harness, PIN, biometrics);
  const controller = createLockScreenController(harness.lockScreenParts());
  return { harness, controller };
}

describe('the lock screen controller', () => {
  it('words a wrong PIN with the tries left, and unlocks with the right one', async () => {
    const { harness, controller } = await lockedController();
    controller.pinCompleted('111112');
    expect(controller.getSnapshot().busy).toBe(true);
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
    expect(on.harness.prompt.reasons).toEqual(['Unlock Calvora Prime']);
    const off = await lockedController(false);
    off.controller.open();
    await flushPromises(50);
    expect(off.controller.getSnapshot().biometricsOffered).toBe(false);
    expect(off.harness.prompt.reasons).toEqual([]);
  });

  it('logs what fails instead of swallowing it, and stays usable', async () => {
    const { harness, controller } = await lockedController(true);
    harness.store.failOn('read', { argument: 'biometric' });
    controller.open();
    harness.store.failOn('read', { argument: 'pin' });
    controller.pinCompleted(PIN);
    await flushPromises(50);
    const lines = harness.log.lines.join('\n');
    expect(lines).toContain(BIOMETRIC_UNLOCK_FAILED_PREFIX);
    expect(lines).toContain(PIN_UNLOCK_FAILED_PREFIX);
    // "Forgot PIN?" remains the way out.
    harness.store.failures.heal();
    controller.forgotPressed();
    controller.answerForgot(true);
    await flushPromises(80);
    expect(harness.controller.getSnapshot().state).toBe('signedOut');
  });

  it('after it has gone, late answers change nothing', async () => {
    const { controller } = await lockedController();
    controller.pinCompleted('111112');
    controller.dispose();
    await flushPromises(50);
    expect(controller.getSnapshot()).toMatchObject({ busy: true, message: null });
  });
});
