/*
 * Checks the reset dialog's logic on two levels, without rendering. A table first crosses every
 * sample model with every event and runs the pure step function on each pair, comparing the next
 * model and the effects it asks for. The controller is then run against the session harness, to
 * see those effects carried out: requests sent, failures shown or logged, and the close callback
 * made. One test swaps in its own `send` for a failure of another kind.
 */
import type { HttpResponse } from '../platform/httpClient/httpClient';
import { flushPromises } from '../platform/clock/fakeClock';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { createSessionHarness, FORGOT_ROUTE } from '../session/testing/sessionHarness';
import {
  createPasswordResetController,
  initialPasswordReset,
  RESET_FAILED_PREFIX,
  stepPasswordReset,
  type PasswordResetEvent,
  type PasswordResetSnapshot,
} from './passwordResetController';
import { EMAIL_MESSAGE } from './signInController';

const EMAIL = 'member@calvora.example';
const TOO_MANY = 'Too many attempts. Wait a minute and try again.';

const models = {
  'form, empty': initialPasswordReset(''),
  'form, an address': initialPasswordReset(EMAIL),
  'form, an address in spaces': initialPasswordReset(`  ${EMAIL} `),
  'form, only spaces': initialPasswordReset('   '),
  'form, an error shown': { ...initialPasswordReset(EMAIL), error: TOO_MANY },
  'form, the address message shown': { ...initialPasswordReset('member'), error: EMAIL_MESSAGE },
  sending: { ...initialPasswordReset(EMAIL), phase: 'sending' },
  sent: { ...initialPasswordReset(EMAIL), phase: 'sent' },
  closed: { ...initialPasswordReset(EMAIL), phase: 'closed' },
} satisfies Record<string, PasswordResetSnapshot>;
/**
 * Taken from the object's keys, so a model added above without a row in `table` fails the type
 * check. `EventName` does the same for the columns.
 */
type ModelName = keyof typeof models;

const events = {
  emailChanged: { type: 'emailChanged', text: 'typed@calvora.example' },
  sendRequested: { type: 'sendRequested' },
  sendAccepted: { type: 'sendAccepted' },
  sendRefused: { type: 'sendRefused', message: TOO_MANY },
  sendFailed: { type: 'sendFailed', reason: 'no reply body' },
  closed: { type: 'closed' },
} satisfies Record<string, PasswordResetEvent>;
type EventName = keyof typeof events;

// Each cell: the fields the event changes, or `same` when the model is returned as it was; with
// the work it starts, when it starts any.
type Change =
  | Partial<PasswordResetSnapshot>
  | 'same'
  | { change: Partial<PasswordResetSnapshot> | 'same'; effects: string[] };
const closes: Change = { change: { phase: 'closed' }, effects: ['close'] };
/**
 * The row for a form that holds an address; the other rows spread it and override what differs.
 * The three answers change nothing here, because they count only while a request is running.
 */
const inForm: Record<EventName, Change> = {
  emailChanged: { email: 'typed@calvora.example' },
  // A new attempt clears the old error as it starts.
  sendRequested: { change: { phase: 'sending', error: null }, effects: ['send'] },
  sendAccepted: 'same',
  sendRefused: 'same',
  sendFailed: 'same',
  closed: closes,
};
/**
 * Used for an empty address and for one of spaces only: the message appears and no send starts.
 * 'member' is refused as well, but its model already shows the message, so that row expects
 * 'same'.
 */
const noAddress: Change = { error: EMAIL_MESSAGE };
const table: Record<ModelName, Record<EventName, Change>> = {
  'form, empty': { ...inForm, sendRequested: noAddress },
  'form, an address': inForm,
  'form, an address in spaces': inForm,
  'form, only spaces': { ...inForm, sendRequested: noAddress },
  'form, an error shown': inForm,
  'form, the address message shown': { ...inForm, sendRequested: 'same' },
  sending: {
    ...inForm,
    sendRequested: 'same',
    sendAccepted: { phase: 'sent' },
    sendRefused: { phase: 'form', error: TOO_MANY },
    sendFailed: { change: { phase: 'form' }, effects: ['log'] },
  },
  sent: { ...inForm, sendRequested: 'same' },
  // Nothing counts once closed, a late answer included.
  closed: { ...inForm, sendRequested: 'same', closed: 'same' },
};

/**
 * Nine models by six events give 54 cases, each named after its pair. The casts are needed because
 * `Object.keys` returns plain strings.
 */
const cells = (Object.keys(models) as ModelName[]).flatMap((from) =>
  (Object.keys(events) as EventName[]).map((event) => ({
    from,
    event,
    change: table[from][event],
  })),
);

describe('stepPasswordReset', () => {
  it.each(cells)('$from, then $event', ({ from, event, change }) => {
    // The models are shared between cases, and a write to a frozen object throws in a module, so a
    // step that changed its input would fail here. `freeze` returns the same object, which keeps
    // the identity check below meaningful.
    const before = Object.freeze(models[from]);
    const [after, effects] = stepPasswordReset(before, events[event]);
    // Brings both ways of writing a cell to one form. A snapshot has no `change` field, so its
    // presence marks the longer form; the shorter one means no effects.
    const cell =
      typeof change === 'object' && 'change' in change ? change : { change, effects: [] };
    expect(effects.map((effect) => effect.kind)).toEqual(cell.effects);
    // An unchanged model must be the same object, not an equal copy: `useObservable` compares by
    // identity, and a copy would cause a needless render.
    if (cell.change === 'same') expect(after).toBe(before);
    else expect(after).toEqual({ ...before, ...cell.change });
  });

  it('sends the address trimmed', () => {
    // Only the effect carries the trimmed address; the table expects this model to keep its spaces
    // in `email`.
    const [, effects] = stepPasswordReset(
      models['form, an address in spaces'],
      events.sendRequested,
    );
    expect(effects).toEqual([{ kind: 'send', email: EMAIL }]);
  });
});

const settle = () => flushPromises(200);

/** The dialog's controller sending through the real session controller. */
function world(initialEmail: string, send?: (email: string) => Promise<void>) {
  const harness = createSessionHarness();
  const log = new RecordingDebugLog();
  // A count and not a flag, so that a second close notification would show.
  let closed = 0;
  const reset = createPasswordResetController({
    initialEmail,
    send: send ?? ((email) => harness.controller.requestPasswordReset(email)),
    onClose: () => (closed += 1),
    log,
  });
  return {
    harness,
    reset,
    log,
    // A function, because a plain property would keep the 0 it had when the object was built.
    closed: () => closed,
    sent: () =>
      harness.http
        .requestsTo(FORGOT_ROUTE)
        .map((request) => (JSON.parse(request.body ?? 'null') as { email: string }).email),
    /** The forgot-password reply is held until the returned action sends it. */
    hold() {
      // Assigned only when a request arrives, so callers send and settle before they answer.
      let answer: (reply: HttpResponse) => void = () => {};
      harness.http.route(FORGOT_ROUTE, () => new Promise<HttpResponse>((r) => (answer = r)));
      return async (reply: HttpResponse) => {
        answer(reply);
        await settle();
      };
    },
  };
}

describe('PasswordResetController', () => {
  it('sends the address trimmed, once however often send is pressed, and confirms', async () => {
    const w = world('');
    const answer = w.hold();
    w.reset.changeEmail(` ${EMAIL}  `);
    w.reset.send();
    // Comes before any reply, yet must be ignored: the first call has already moved the phase to
    // 'sending'.
    w.reset.send();
    await settle();
    expect(w.reset.getSnapshot().phase).toBe('sending');
    await answer({ status: 202, body: '' });
    expect(w.sent()).toEqual([EMAIL]);
    expect(w.reset.getSnapshot().phase).toBe('sent');
  });

  it.each([
    [429, TOO_MANY],
    [500, 'Something went wrong. Try again in a moment.'],
  ])('shows the sentence for %i and lets the member send again', async (status, sentence) => {
    const w = world(EMAIL);
    w.harness.http.route(FORGOT_ROUTE, () => ({ status, body: '{}' }));
    w.reset.send();
    await settle();
    expect(w.reset.getSnapshot()).toEqual({ email: EMAIL, phase: 'form', error: sentence });
    w.reset.send();
    // Read before settling, so it shows that the new attempt clears the sentence and not its
    // result.
    expect(w.reset.getSnapshot().error).toBeNull();
    await settle();
    expect(w.sent()).toEqual([EMAIL, EMAIL]);
    // Failures that have a sentence for the member stay out of the log.
    expect(w.log.lines).toEqual([]);
  });

  it('shows the connection sentence when the service cannot be reached', async () => {
    const w = world(EMAIL);
    w.harness.http.failOn('send');
    w.reset.send();
    await settle();
    expect(w.reset.getSnapshot().error).toBe(
      'Could not reach Calvora Prime. Check your connection and try again.',
    );
  });

  it('logs any other failure and gives the form back', async () => {
    // A plain `Error` is neither a refusal nor a service error, so its text goes to the log and
    // the form returns with no message.
    const w = world(EMAIL, () => Promise.reject(new Error('no reply body')));
    w.reset.send();
    await settle();
    expect(w.reset.getSnapshot()).toEqual({ email: EMAIL, phase: 'form', error: null });
    expect(w.log.lines).toEqual([RESET_FAILED_PREFIX + 'no reply body']);
  });

  it('closes at once and drops a result that arrives afterwards', async () => {
    const w = world(EMAIL);
    const answer = w.hold();
    w.reset.send();
    await settle();
    w.reset.close();
    // The callback runs at once, although the request is still waiting for its reply.
    expect(w.closed()).toBe(1);
    await answer({ status: 202, body: '' });
    expect(w.reset.getSnapshot().phase).toBe('closed');
    // Closing again changes nothing, so the count stays at 1.
    w.reset.close();
    expect(w.closed()).toBe(1);
  });
});
