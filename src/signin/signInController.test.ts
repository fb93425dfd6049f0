/*
 * Checks the sign-in state on two levels. First the pure step function runs over a grid of
 * starting snapshots and events, comparing the fields that change and the kinds of work started.
 * Then a controller joined to a session harness is driven with scripted login replies, and the
 * snapshot, sent requests, log lines and counters are read once pending promises have run. Each
 * controller test builds its own harness, so no session state passes from one to the next.
 */
import { SOMETHING_WENT_WRONG_MESSAGE } from '../api/errors';
import { TOO_MANY_PINS_NOTICE } from '../session/sessionController';
import { flushPromises } from '../platform/clock/fakeClock';
import type { HttpResponse } from '../platform/httpClient/httpClient';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import {
  createSessionHarness,
  LOGIN_ROUTE,
  loginReply,
  type SessionHarness,
} from '../session/testing/sessionHarness';
import {
  createSignInController,
  EMAIL_MESSAGE,
  initialSignIn,
  PASSWORD_MESSAGE,
  SIGN_IN_FAILED_PREFIX,
  stepSignIn,
  type SignInEvent,
  type SignInSnapshot,
} from './signInController';

const EMAIL = 'member@calvora.example';
/**
 * Serves twice: as the message carried by the `signInFailed` event in the grid, and as the
 * sentence expected when the login route answers 401 with an empty object.
 */
const WRONG = 'Email or password is incorrect.';

/**
 * `from` is spread first, so the two typed fields win over it while its notice, busy flag and
 * dialog state are kept.
 */
const filled = (email: string, password: string, from = initialSignIn(null)): SignInSnapshot => ({
  ...from,
  email,
  password,
});

/**
 * `satisfies` checks each entry yet keeps the literal keys, from which `ModelName` is derived; a
 * new model therefore fails to compile until `table` has a row for it.
 */
const models = {
  empty: initialSignIn(null),
  filled: filled(EMAIL, 'secret'),
  'e-mail without @': filled('member.calvora.example', 'pw'),
  'only @, password of spaces': filled('@', '   '),
  'no password': filled(EMAIL, ''),
  'spaces around the e-mail': filled(`  ${EMAIL} `, ' pw '),
  'both messages shown, fields still empty': {
    ...initialSignIn(null),
    fieldErrors: { email: EMAIL_MESSAGE, password: PASSWORD_MESSAGE },
  },
  'both messages shown, fields now valid': {
    ...filled(EMAIL, 'secret'),
    fieldErrors: { email: EMAIL_MESSAGE, password: PASSWORD_MESSAGE },
  },
  'opened with a notice': filled(EMAIL, 'secret', initialSignIn(TOO_MANY_PINS_NOTICE)),
  busy: { ...filled(EMAIL, 'secret'), busy: true },
  'reset dialog open': { ...filled(EMAIL, 'secret'), resetEmail: EMAIL },
} satisfies Record<string, SignInSnapshot>;
type ModelName = keyof typeof models;

const events = {
  emailChanged: { type: 'emailChanged', text: 'typed@calvora.example' },
  passwordChanged: { type: 'passwordChanged', text: 'typed' },
  passwordShownFlipped: { type: 'passwordShownFlipped' },
  submitted: { type: 'submitted' },
  signInFailed: { type: 'signInFailed', message: WRONG },
  signInBroke: { type: 'signInBroke', reason: 'disk full' },
  resetOpened: { type: 'resetOpened' },
  resetClosed: { type: 'resetClosed' },
} satisfies Record<string, SignInEvent>;
type EventName = keyof typeof events;

// Each cell: the fields the event changes, or `same` when the model is returned as it was; with
// the work it starts, when it starts any.
type Change =
  Partial<SignInSnapshot> | 'same' | { change: Partial<SignInSnapshot>; effects: string[] };
/**
 * The result of any submit that passes the check. Both field messages are named as null so that a
 * model which was still showing them must lose them.
 */
const starts: Change = {
  change: { busy: true, error: null, fieldErrors: { email: null, password: null } },
  effects: ['dismissKeyboard', 'signIn'],
};
/**
 * The row for a model that is not busy, has no dialog open and holds valid fields; other rows
 * spread it and override what differs. The two failure events change nothing here because no
 * sign-in is running, and the flip gives true because each model starts with the password hidden.
 */
const idle: Record<EventName, Change> = {
  emailChanged: { email: 'typed@calvora.example' },
  passwordChanged: { password: 'typed' },
  passwordShownFlipped: { passwordShown: true },
  submitted: starts,
  signInFailed: 'same',
  signInBroke: 'same',
  resetOpened: { resetEmail: EMAIL },
  resetClosed: 'same',
};
/**
 * Expected changes are merged over the starting model, so a cell also claims that the fields it
 * leaves out stay as they were. For example, typing a new e-mail while both messages are shown
 * changes `email` alone.
 */
const table: Record<ModelName, Record<EventName, Change>> = {
  empty: {
    ...idle,
    submitted: { fieldErrors: { email: EMAIL_MESSAGE, password: PASSWORD_MESSAGE } },
    resetOpened: { resetEmail: '' },
  },
  filled: idle,
  'e-mail without @': {
    ...idle,
    submitted: { fieldErrors: { email: EMAIL_MESSAGE, password: null } },
    resetOpened: { resetEmail: 'member.calvora.example' },
  },
  'only @, password of spaces': { ...idle, resetOpened: { resetEmail: '@' } },
  'no password': {
    ...idle,
    submitted: { fieldErrors: { email: null, password: PASSWORD_MESSAGE } },
  },
  // Sent as typed: the login call trims the address.
  'spaces around the e-mail': idle,
  // A message stays until the next submit checks the form again.
  'both messages shown, fields still empty': {
    ...idle,
    submitted: 'same',
    resetOpened: { resetEmail: '' },
  },
  'both messages shown, fields now valid': idle,
  'opened with a notice': idle,
  busy: {
    ...idle,
    submitted: 'same',
    signInFailed: { busy: false, error: WRONG },
    signInBroke: {
      change: { busy: false, error: SOMETHING_WENT_WRONG_MESSAGE },
      effects: ['log'],
    },
    resetOpened: 'same',
  },
  'reset dialog open': { ...idle, resetOpened: 'same', resetClosed: { resetEmail: null } },
};

/**
 * Crosses 11 models with 8 events into 88 separately named cases.
 */
const cells = (Object.keys(models) as ModelName[]).flatMap((from) =>
  (Object.keys(events) as EventName[]).map((event) => ({
    from,
    event,
    change: table[from][event],
  })),
);

describe('stepSignIn', () => {
  it.each(cells)('$from, then $event', ({ from, event, change }) => {
    // The models are shared between cases, and a write to a frozen object throws in module code,
    // so a step that changed its input would fail here. The freeze is shallow: `fieldErrors`
    // inside is not covered.
    const before = Object.freeze(models[from]);
    const [after, effects] = stepSignIn(before, events[event]);
    // Brings both cell shapes to one. The `typeof` test must come first, since `in` throws on the
    // string 'same'; no snapshot field is called `change`, so the key tells the shapes apart.
    const cell =
      typeof change === 'object' && 'change' in change ? change : { change, effects: [] };
    expect(effects.map((effect) => effect.kind)).toEqual(cell.effects);
    // Identity matters here: an equal copy would pass `toEqual`, but listeners comparing snapshots
    // by identity would see a change.
    if (cell.change === 'same') expect(after).toBe(before);
    else expect(after).toEqual({ ...before, ...cell.change });
  });

  // The grid compares only the kinds of effects, so what the sign-in effect carries is checked
  // here.
  it('signs in with the fields exactly as typed', () => {
    const [, effects] = stepSignIn(models['spaces around the e-mail'], events.submitted);
    expect(effects).toContainEqual({ kind: 'signIn', email: `  ${EMAIL} `, password: ' pw ' });
  });

  it('opens with the notice as its error, and with nothing else', () => {
    expect(initialSignIn(TOO_MANY_PINS_NOTICE)).toEqual({
      email: '',
      password: '',
      passwordShown: false,
      busy: false,
      error: TOO_MANY_PINS_NOTICE,
      fieldErrors: { email: null, password: null },
      resetEmail: null,
    });
  });
});

/** The controller over the real session controller, whose service the test answers. */
function world(harness = createSessionHarness()) {
  const log = new RecordingDebugLog();
  let keyboardDismissed = 0;
  const signIn = createSignInController({
    session: harness.controller,
    log,
    dismissKeyboard: () => (keyboardDismissed += 1),
  });
  let told = 0;
  signIn.subscribe(() => (told += 1));
  return {
    harness,
    signIn,
    log,
    // Counters are handed out as functions; a plain property would keep the value 0 from the
    // moment the object was built.
    told: () => told,
    keyboardDismissed: () => keyboardDismissed,
    fill(email: string, password: string) {
      signIn.changeEmail(email);
      signIn.changePassword(password);
    },
    sent: () =>
      harness.http
        .requestsTo(LOGIN_ROUTE)
        .map((request) => JSON.parse(request.body ?? 'null') as Record<string, string>),
  };
}

/** The real session's work runs through many promise turns. */
const settle = () => flushPromises(200);

/** A login reply the test sends later. */
function holdLogin(harness: SessionHarness) {
  // Until the route is called this does nothing, so a test must submit and settle before
  // answering. Only the latest request's resolver is kept.
  let answer: (reply: HttpResponse) => void = () => {};
  harness.http.route(LOGIN_ROUTE, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
  return async (reply: HttpResponse) => {
    answer(reply);
    await settle();
  };
}

const json = (status: number, body: unknown = {}): HttpResponse => ({
  status,
  body: JSON.stringify(body),
});

describe('SignInController', () => {
  // A lone "@" and a password of spaces both pass the field check. The address reaches the service
  // trimmed, while the password keeps its spaces.
  it.each([
    { email: '@', password: 'x', sent: { email: '@', password: 'x' } },
    {
      email: `  ${EMAIL} `,
      password: '  two spaces ',
      sent: { email: EMAIL, password: '  two spaces ' },
    },
    { email: 'a@b', password: '   ', sent: { email: 'a@b', password: '   ' } },
  ])('signs in with "$email" and stays busy after success', async ({ email, password, sent }) => {
    const w = world();
    w.fill(email, password);
    w.signIn.submit();
    await settle();
    expect(w.sent()).toEqual([sent]);
    expect(w.harness.controller.getSnapshot().state).toBe('lockSetup');
    expect(w.signIn.getSnapshot().busy).toBe(true);
    expect(w.keyboardDismissed()).toBe(1);
  });

  it.each([
    ['an empty form', '', ''],
    ['an e-mail without @', 'member.calvora.example', 'pw'],
  ])('sends nothing for %s and keeps the keyboard', async (_n, email, password) => {
    const w = world();
    w.fill(email, password);
    w.signIn.submit();
    await settle();
    expect(w.sent()).toEqual([]);
    expect(w.keyboardDismissed()).toBe(0);
  });

  // The first submit sets `busy` at once, so the second finds it set and starts no work. Holding
  // the reply keeps the request open across both.
  it('sends once when the done key and the button both submit', async () => {
    const w = world();
    const answer = holdLogin(w.harness);
    w.fill(EMAIL, 'secret');
    w.signIn.submit();
    w.signIn.submit();
    await settle();
    expect(w.sent()).toHaveLength(1);
    await answer(loginReply(w.harness.clock));
    expect(w.harness.controller.getSnapshot().state).toBe('lockSetup');
  });

  // A reply's own `detail` is shown where there is one, as for 423; the bare statuses get fixed
  // sentences. The null row makes the send itself fail, so there is no status at all.
  it.each([
    { reply: json(401), sentence: WRONG },
    {
      reply: json(423, { detail: 'Your membership is paused.', code: 'blocked' }),
      sentence: 'Your membership is paused.',
    },
    { reply: json(403), sentence: 'You cannot sign in right now.' },
    { reply: json(429), sentence: 'Too many attempts. Wait a minute and try again.' },
    { reply: json(500), sentence: 'Something went wrong. Try again in a moment.' },
    {
      reply: null,
      sentence: 'Could not reach Calvora Prime. Check your connection and try again.',
    },
  ])('shows "$sentence", gives the form back and logs nothing', async ({ reply, sentence }) => {
    const w = world();
    if (reply === null) w.harness.http.failOn('send');
    else w.harness.http.route(LOGIN_ROUTE, () => reply);
    w.fill(EMAIL, 'wrong');
    w.signIn.submit();
    await settle();
    expect(w.signIn.getSnapshot()).toMatchObject({
      busy: false,
      error: sentence,
      email: EMAIL,
      password: 'wrong',
    });
    expect(w.harness.controller.getSnapshot().state).toBe('starting');
    expect(w.log.lines).toEqual([]);
  });

  // The login is answered, but storing the tokens fails with a plain `Error`. That is neither
  // `AuthRefusal` nor `ApiError`, so it takes the `signInBroke` path and its text goes to the log,
  // not to the screen.
  it('ends the busy state on any other failure, with the general sentence, and logs it', async () => {
    const w = world();
    w.harness.store.failOn('write', { argument: 'tokens', error: new Error('disk full') });
    w.fill(EMAIL, 'secret');
    w.signIn.submit();
    await settle();
    expect(w.signIn.getSnapshot()).toMatchObject({
      busy: false,
      error: 'Something went wrong. Try again in a moment.',
    });
    expect(w.log.lines).toEqual([SIGN_IN_FAILED_PREFIX + 'disk full']);
  });

  it('reads the notice once: a later one does not reach it, and the next screen has none', async () => {
    const harness = createSessionHarness();
    await harness.controller.signIn(EMAIL, 'secret');
    await harness.controller.completeLockSetup('482917', false);
    await harness.controller.signOut(TOO_MANY_PINS_NOTICE);
    // Must come after the sign-out, because the controller takes the notice only when it is
    // created.
    const w = world(harness);
    expect(w.signIn.getSnapshot().error).toBe(TOO_MANY_PINS_NOTICE);
    w.fill(EMAIL, 'secret');
    w.signIn.submit();
    // Read before settling: the error clears in the submit step itself, not when the reply comes.
    expect(w.signIn.getSnapshot().error).toBeNull();
    await settle();
    expect(harness.controller.getSnapshot().signOutNotice).toBeNull();
    expect(world(harness).signIn.getSnapshot().error).toBeNull();
  });

  it('drops a result that arrives after the screen has gone', async () => {
    const w = world();
    const answer = holdLogin(w.harness);
    w.fill(EMAIL, 'secret');
    w.signIn.submit();
    await settle();
    // Taken while busy. Without the dispose, the 401 would replace this snapshot with one holding
    // an error and tell the listener again.
    const shown = w.signIn.getSnapshot();
    const told = w.told();
    w.signIn.dispose();
    await answer(json(401));
    expect(w.signIn.getSnapshot()).toBe(shown);
    expect(w.told()).toBe(told);
  });
});
