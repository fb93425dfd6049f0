import { createEmitter } from '../shared/emitter';

/**
 * The brand intro's one fact, whether it has finished. Start-up starts it with the first frame,
 * before the services exist, and the app root reads it once they do.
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
