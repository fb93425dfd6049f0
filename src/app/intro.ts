import { createEmitter } from '../shared/emitter';
import { runWhenIdle } from '../shared/idleTasks';

/**
 * The brand intro's two moments, its first frame on screen and its end, for the parts of the
 * app root that wait on them.
 */
export interface Intro {
  /** Settles once the intro's first frame is on screen. */
  painted(): Promise<void>;
  /**
   * Settles in the first idle moment after the frame that follows the first one, once the
   * animation has moved on: work the first frames do not need waits for this.
   */
  started(): Promise<void>;
  markPainted(): void;
  isDone(): boolean;
  /** Marks the intro finished; later calls do nothing. */
  finish(): void;
  subscribe(listener: () => void): () => void;
}

export function createIntro(): Intro {
  let done = false;
  const changes = createEmitter();
  let markPainted = () => {};
  const painted = new Promise<void>((resolve) => (markPainted = resolve));
  let started: Promise<void> | undefined;
  return {
    painted: () => painted,
    started: () =>
      (started ??= painted
        .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
        .then(() => new Promise<void>((resolve) => runWhenIdle([resolve])))),
    markPainted: () => markPainted(),
    isDone: () => done,
    finish() {
      if (done) return;
      done = true;
      changes.emit();
    },
    subscribe: (listener) => changes.subscribe(listener),
  };
}
