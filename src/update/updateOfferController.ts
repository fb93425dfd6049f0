import type { DebugLog } from '../platform/debugLog/debugLog';
import { errorText } from '../shared/errorText';
import { createRunner, type Machine } from '../shared/runner';
import type { Scope } from '../shared/scope';
import type { UpdateAnswer } from './updateDialogText';
import type { ReleaseInfo } from './releaseInfo';
import type { UpdateChecker } from './updateChecker';

export const UPDATE_OFFER_FAILED_PREFIX = 'Update offer failed: ';

/** The intro, as far as the offer waits for it. */
export interface IntroProgress {
  isDone(): boolean;
  /** Tells once, when the intro finishes. */
  subscribe(listener: () => void): () => void;
}

/** What the root shows of the offer; replaced, never changed, so it can be compared by identity. */
export interface UpdateOfferSnapshot {
  /** The release in the open update dialog. */
  readonly offered: ReleaseInfo | null;
  /** The installed build is below the release's minimum: nothing else is reachable. */
  readonly forced: boolean;
}

export type UpdateOfferEvent =
  /** The release record changed, or the intro ended: time to look for an offer. */
  | { readonly type: 'due'; readonly introDone: boolean; readonly forced: boolean }
  | { readonly type: 'picked'; readonly release: ReleaseInfo | null }
  /** The dialog closed, with the member's answer or without one. */
  | { readonly type: 'answered'; readonly answer: UpdateAnswer }
  | { readonly type: 'failed'; readonly reason: string };

export type UpdateOfferEffect =
  | { readonly kind: 'pick' }
  | { readonly kind: 'download' }
  | { readonly kind: 'skip'; readonly release: ReleaseInfo }
  | { readonly kind: 'log'; readonly line: string };

export const initialUpdateOffer: UpdateOfferSnapshot = { offered: null, forced: false };

type Step = readonly [UpdateOfferSnapshot, readonly UpdateOfferEffect[]];
const NONE: readonly UpdateOfferEffect[] = [];

/** The offer's steps and the work they start; `model` itself when the event changes nothing. */
export function stepUpdateOffer(model: UpdateOfferSnapshot, event: UpdateOfferEvent): Step {
  switch (event.type) {
    case 'due': {
      // A forced update leaves nothing else reachable, an open offer included.
      const next = event.forced ? { offered: null, forced: true } : { ...model, forced: false };
      const same = next.offered === model.offered && next.forced === model.forced;
      return [same ? model : next, event.introDone && !event.forced ? [{ kind: 'pick' }] : NONE];
    }
    case 'picked':
      // A newer release replaces the one on screen, which then had no answer.
      return event.release === null || model.forced || model.offered === event.release
        ? [model, NONE]
        : [{ ...model, offered: event.release }, NONE];
    case 'answered': {
      const release = model.offered;
      if (release === null) return [model, NONE];
      // The dialog closes before its answer is carried out.
      const closed = { ...model, offered: null };
      if (event.answer === 'update') return [closed, [{ kind: 'download' }]];
      if (event.answer === 'later') return [closed, [{ kind: 'skip', release }]];
      return [closed, NONE];
    }
    case 'failed':
      return [model, [{ kind: 'log', line: UPDATE_OFFER_FAILED_PREFIX + event.reason }]];
  }
}

export interface UpdateOfferOptions {
  checker: UpdateChecker;
  intro: IntroProgress;
  log: DebugLog;
}

export interface UpdateOfferController {
  subscribe(listener: () => void): () => void;
  getSnapshot(): UpdateOfferSnapshot;
  /** Closes the dialog, then carries out the answer (null: closed without one). */
  answer(answer: UpdateAnswer): void;
  /** Offers after the intro and on every change of the release record, until `dispose`. */
  start(): void;
  /** The root has gone: nothing more is offered or carried out until it subscribes again. */
  dispose(): void;
}

/** The optional update offer of the app root: when it opens, and what closes it. */
export function createUpdateOfferController(options: UpdateOfferOptions): UpdateOfferController {
  const { checker, intro, log } = options;
  const machine: Machine<UpdateOfferSnapshot, UpdateOfferEvent, UpdateOfferEffect> = {
    step: stepUpdateOffer,
    async perform(effect): Promise<UpdateOfferEvent | undefined> {
      switch (effect.kind) {
        case 'pick':
          return { type: 'picked', release: await checker.pickOffer() };
        case 'download':
          await checker.openDownload();
          return undefined;
        case 'skip':
          await checker.skipRelease(effect.release);
          return undefined;
        case 'log':
          log.line(effect.line);
          return undefined;
      }
    },
    failed: (effect, error) =>
      effect.kind === 'log' ? undefined : { type: 'failed', reason: errorText(error) },
  };
  const runner = createRunner(machine, { initial: initialUpdateOffer });
  const due = () =>
    runner.send({ type: 'due', introDone: intro.isDone(), forced: checker.isUpdateForced() });

  /** The scope the notifications were last followed in; they stop as it closes. */
  let following: Scope | null = null;
  return {
    subscribe: runner.subscribe,
    getSnapshot: runner.getSnapshot,
    answer: (answer) => runner.send({ type: 'answered', answer }),
    start: () => {
      const scope = runner.scope();
      if (scope.closed || following === scope) return;
      following = scope;
      scope.onClose(checker.subscribe(due));
      scope.onClose(intro.subscribe(due));
    },
    dispose: runner.dispose,
  };
}
