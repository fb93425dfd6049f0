import { SOMETHING_WENT_WRONG_MESSAGE } from '../api/errors';
import {
  EASY_PIN_MESSAGE,
  initialLockSetup,
  PIN_MISMATCH_MESSAGE,
  stepLockSetup,
  type LockSetupEvent,
  type LockSetupState,
} from './lockSetupController';
import { expectPadStep, type PadStepCell } from './testing/padStepCell';

const PIN = '482917';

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

const events = {
  'an easy PIN': { type: 'pinCompleted', pin: '123456' },
  'a good PIN': { type: 'pinCompleted', pin: PIN },
  'another PIN': { type: 'pinCompleted', pin: '902761' },
  'biometrics usable': { type: 'biometricsUsable', label: 'face' },
  'the question failed': { type: 'questionFailed' },
  'Turn on': { type: 'turnOnPressed' },
  finishing: { type: 'finishing' },
  'completion failed': { type: 'completionFailed' },
} satisfies Record<string, LockSetupEvent>;
type EventName = keyof typeof events;

/** What a cell expects: the fields that change (the pad emptied or not) and the effect. */
interface Cell extends PadStepCell<LockSetupState> {
  effect?: 'askBiometrics' | 'prompt';
}
const unchanged: Cell = {};
const failed: Cell = {
  changes: {
    step: 'choose',
    firstPin: null,
    message: SOMETHING_WENT_WRONG_MESSAGE,
    busy: false,
    working: false,
  },
  padEmptied: true,
};
const asked: Cell = { changes: { step: 'biometric', label: 'face', working: false } };
const settled: Cell = { changes: { working: false } };
const busy: Cell = { changes: { busy: true, working: true } };

const table: Record<StateName, Record<EventName, Cell>> = {
  choose: {
    'an easy PIN': { changes: { message: EASY_PIN_MESSAGE }, padEmptied: true },
    'a good PIN': { changes: { step: 'confirm', firstPin: PIN }, padEmptied: true },
    'another PIN': { changes: { step: 'confirm', firstPin: '902761' }, padEmptied: true },
    'biometrics usable': asked,
    'the question failed': settled,
    'Turn on': unchanged,
    finishing: busy,
    'completion failed': failed,
  },
  confirm: {
    // Only the choose step refuses easy PINs: here it is simply not the same PIN.
    'an easy PIN': {
      changes: { step: 'choose', firstPin: null, message: PIN_MISMATCH_MESSAGE },
      padEmptied: true,
    },
    'a good PIN': { changes: { working: true }, effect: 'askBiometrics' },
    'another PIN': {
      changes: { step: 'choose', firstPin: null, message: PIN_MISMATCH_MESSAGE },
      padEmptied: true,
    },
    'biometrics usable': asked,
    'the question failed': settled,
    'Turn on': unchanged,
    finishing: busy,
    'completion failed': failed,
  },
  'confirm, asking the device': {
    'an easy PIN': unchanged,
    'a good PIN': unchanged,
    'another PIN': unchanged,
    'biometrics usable': asked,
    'the question failed': settled,
    'Turn on': unchanged,
    finishing: { changes: { busy: true } },
    'completion failed': failed,
  },
  biometric: {
    'an easy PIN': unchanged,
    'a good PIN': unchanged,
    'another PIN': unchanged,
    'biometrics usable': asked,
    'the question failed': settled,
    'Turn on': { changes: { working: true }, effect: 'prompt' },
    finishing: busy,
    'completion failed': { ...failed, changes: { ...failed.changes, label: 'fingerprint' } },
  },
  'biometric, prompting': {
    'an easy PIN': unchanged,
    'a good PIN': unchanged,
    'another PIN': unchanged,
    'biometrics usable': asked,
    'the question failed': settled,
    'Turn on': unchanged,
    finishing: { changes: { busy: true } },
    'completion failed': { ...failed, changes: { ...failed.changes, label: 'fingerprint' } },
  },
  finishing: {
    'an easy PIN': unchanged,
    'a good PIN': unchanged,
    'another PIN': unchanged,
    'biometrics usable': { changes: { step: 'biometric', label: 'face', working: false } },
    'the question failed': { changes: { working: false } },
    'Turn on': unchanged,
    finishing: unchanged,
    'completion failed': { ...failed, changes: { ...failed.changes, label: 'fingerprint' } },
  },
};

const cells = (Object.keys(states) as StateName[]).flatMap((from) =>
  (Object.keys(events) as EventName[]).map((event) => ({ from, event, cell: table[from][event] })),
);

describe('stepLockSetup', () => {
  it.each(cells)('$from, then $event', ({ from, event, cell }) => {
    const before = Object.freeze(states[from]);
    const [after, effect] = stepLockSetup(before, events[event]);
    expect(effect).toBe(cell.effect ?? null);
    expectPadStep(before, after, cell);
  });
});
