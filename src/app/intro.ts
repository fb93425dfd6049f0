import { createEmitter } from '../shared/emitter';

/**
 * The brand intro's two moments, its first frame on screen and its end, for the parts of the
 * app root that wait on them.
 */
export interface Intro {
  /** Settles once the intro's first frame is on screen. */
  painted(): Promise<void>;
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
  return {
    painted: () => painted,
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
