/*
 * Checks which work the session machine starts for an input, without running any of it. `machine`
 * builds a state, `stepSession` returns the next state with a list of effects, and the table
 * compares the kinds of those effects in order. A last test also looks at the next state, when a
 * sign-out ends with a sign-in waiting.
 */
import { openScope } from '../shared/scope';
import {
  initialMachineState,
  stepSession,
  type SessionInput,
  type SessionMachineState,
} from './sessionController';
import { initialSession, type SessionState } from './sessionReducer';

// The guards of the session's step table: what each ask leads to in the state the session is
// in, as the kinds of work it starts ("settle" answers the asker at once, doing nothing).

const reply = { resolve: () => {}, reject: () => {} };
const done = () => {};

/**
 * A session counts as open by default in the states past sign-in: `machine('locked')` has
 * `session` 1 and `sessionOpen` true. With `ending`, `session` stays 1 but `sessionOpen` turns
 * false.
 */
function machine(state: SessionState, options: { open?: boolean; ending?: boolean } = {}) {
  const { open = state !== 'signedOut' && state !== 'starting', ending = false } = options;
  // The flag and the count are set together, since the reducer judges a running sign-out by the
  // count, not by `signingOut`.
  const model = {
    ...initialSession,
    snapshot: { ...initialSession.snapshot, state, signingOut: ending },
    signOutsUnderWay: ending ? 1 : 0,
  };
  return {
    ...initialMachineState,
    model,
    session: open ? 1 : 0,
    sessionOpen: open && !ending,
  } satisfies SessionMachineState;
}

/**
 * Passed as `from`, a scope closed beforehand marks an ask that outlived its session. Such asks
 * must settle even where the state alone would allow the work.
 */
const closed = openScope();
closed.close();

/**
 * Each row holds a title, the starting machine, the input and the expected effect kinds. An empty
 * list differs from 'settle': nothing starts and the asker gets no answer in this step, as when a
 * sign-in waits for a sign-out.
 */
const cases: [string, SessionMachineState, SessionInput, string[]][] = [
  [
    'a sign-in while signed out logs in',
    machine('signedOut'),
    { type: 'signInAsked', email: 'e', password: 'p', reply },
    ['login'],
  ],
  [
    'a sign-in during a sign-out waits for it',
    machine('signedOut', { ending: true }),
    { type: 'signInAsked', email: 'e', password: 'p', reply },
    [],
  ],
  [
    'a lock setup in lock setup stores the PIN',
    machine('lockSetup'),
    { type: 'lockSetupAsked', pin: '1', biometricsWanted: false, from: null, reply },
    ['setUpLock'],
  ],
  [
    'a lock setup of an ended session stores nothing',
    machine('lockSetup'),
    { type: 'lockSetupAsked', pin: '1', biometricsWanted: false, from: closed, reply },
    ['settle'],
  ],
  [
    'a lock setup outside lock setup stores nothing',
    machine('ready'),
    { type: 'lockSetupAsked', pin: '1', biometricsWanted: false, from: null, reply },
    ['settle'],
  ],
  [
    'a PIN while locked is checked',
    machine('locked'),
    { type: 'pinTyped', pin: '1', from: null, reply },
    ['checkPin'],
  ],
  [
    'a PIN during a sign-out is not compared',
    machine('locked', { ending: true }),
    { type: 'pinTyped', pin: '1', from: null, reply },
    [],
  ],
  [
    'a PIN from an ended session is not compared',
    machine('locked'),
    { type: 'pinTyped', pin: '1', from: closed, reply },
    ['settle'],
  ],
  [
    'a biometric unlock while locked prompts',
    machine('locked'),
    { type: 'biometricsAsked', from: null, reply },
    ['promptBiometrics'],
  ],
  [
    'a biometric unlock during a sign-out prompts nothing',
    machine('locked', { ending: true }),
    { type: 'biometricsAsked', from: null, reply },
    ['settle'],
  ],
  [
    'a sign-out starts its steps',
    machine('ready'),
    { type: 'signOutAsked', notice: null, from: null, done },
    ['signOutSteps'],
  ],
  [
    'a second sign-out joins the first',
    machine('ready', { ending: true }),
    { type: 'signOutAsked', notice: null, from: null, done },
    [],
  ],
  [
    'a sign-out asked from an ended session does nothing',
    machine('lockSetup'),
    { type: 'signOutAsked', notice: null, from: closed, done },
    ['settle'],
  ],
  [
    'an accepted PIN opens the session and starts push',
    machine('locked'),
    { type: 'pinChecked', result: 'ok', reply },
    ['register', 'settle'],
  ],
  [
    'a fifth wrong PIN signs out',
    machine('locked'),
    { type: 'pinChecked', result: 'tooManyAttempts', reply },
    ['signOutSteps'],
  ],
];

describe('stepSession', () => {
  it.each(cases)('%s', (_name, state, input, effects) => {
    // The next state is dropped here and effect contents are not compared, but order counts:
    // 'register' must come before 'settle' for an accepted PIN.
    const [, started] = stepSession(state, input);
    expect(started.map((effect) => effect.type)).toEqual(effects);
  });

  it('a sign-out ends in signed out and lets the waiting sign-ins log in', () => {
    // The waiting sign-in is placed in the state directly, so this covers just its release: the
    // count falls from 1 to 0, the session ends, and one 'login' starts for the one entry.
    const ending = {
      ...machine('signedOut', { ending: true }),
      signInsWaiting: [{ email: 'e', password: 'p', reply }],
    };
    const [next, effects] = stepSession(ending, { type: 'signOutFinished' });
    expect(next.model.snapshot).toMatchObject({ state: 'signedOut', signingOut: false });
    expect(effects.map((effect) => effect.type)).toEqual(['login']);
  });
});
