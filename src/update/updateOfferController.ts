import type { DebugLog } from '../platform/debugLog';
import { createEmitter } from '../shared/emitter';
import { errorText } from '../shared/errorText';
import { offerUpdate, type UpdateAnswer, type UpdateOfferHost } from './offerUpdate';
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
  /** The root is on screen; once it is torn down nothing is offered again. */
  readonly onScreen: boolean;
}

export type UpdateOfferEvent =
  | { type: 'asked'; release: ReleaseInfo }
  /** The dialog closed, with the member's answer or without one. */
  | { type: 'answered' }
  /** A forced update leaves nothing else reachable, an open offer included. */
  | { type: 'forced' }
  | { type: 'disposed' };

export const initialUpdateOffer: UpdateOfferSnapshot = { offered: null, onScreen: true };

/** The offer's steps; returns `model` itself when the event changes nothing. */
export function stepUpdateOffer(
  model: UpdateOfferSnapshot,
  event: UpdateOfferEvent,
): UpdateOfferSnapshot {
  switch (event.type) {
    case 'asked':
      return model.onScreen && model.offered !== event.release
        ? { ...model, offered: event.release }
        : model;
    case 'answered':
    case 'forced':
      return model.offered === null ? model : { ...model, offered: null };
    case 'disposed':
      return model.onScreen ? { offered: null, onScreen: false } : model;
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
  /** Offers after the intro and on every change of the release record. */
  start(): void;
  /** The root has gone: an open dialog closes without an answer and nothing more is offered. */
  dispose(): void;
}

/** The optional update offer of the app root: when it opens, and what closes it. */
export function createUpdateOfferController(options: UpdateOfferOptions): UpdateOfferController {
  const { checker, intro, log } = options;
  const changes = createEmitter();
  let model = initialUpdateOffer;
  /** Settles the open dialog's question. */
  let pending: ((answer: UpdateAnswer) => void) | null = null;
  let stops: (() => void)[] = [];

  const apply = (event: UpdateOfferEvent) => {
    const next = stepUpdateOffer(model, event);
    if (next === model) return;
    model = next;
    changes.emit();
  };

  // The dialog closes before its answer is carried out.
  const close = (event: UpdateOfferEvent, answer: UpdateAnswer) => {
    const settle = pending;
    pending = null;
    apply(event);
    settle?.(answer);
  };

  const host: UpdateOfferHost = {
    introDone: () => intro.isDone(),
    onScreen: () => model.onScreen,
    ask: (release) =>
      new Promise<UpdateAnswer>((resolve) => {
        if (!model.onScreen) {
          resolve(null);
          return;
        }
        // A newer release replaces the one on screen, which then had no answer.
        const replaced = pending;
        pending = resolve;
        apply({ type: 'asked', release });
        replaced?.(null);
      }),
  };

  const offer = () => {
    offerUpdate(checker, host).catch((error: unknown) => {
      log.line(UPDATE_OFFER_FAILED_PREFIX + errorText(error));
    });
  };

  const releaseChanged = () => {
    if (checker.isUpdateForced()) close({ type: 'forced' }, null);
    offer();
  };

  return {
    subscribe: changes.subscribe,
    getSnapshot: () => model,
    answer: (answer) => {
      if (pending !== null) close({ type: 'answered' }, answer);
    },
    start: () => {
      if (!model.onScreen || stops.length > 0) return;
      stops = [checker.subscribe(releaseChanged), intro.subscribe(offer)];
    },
    dispose: () => {
      for (const stop of stops) stop();
      stops = [];
      close({ type: 'disposed' }, null);
    },
  };
}
