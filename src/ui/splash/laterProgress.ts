/**
 * What moves the phone splash's progress on screen: a Reanimated timing, which the artwork builds
 * once its libraries have loaded.
 */
export interface ProgressDriver {
  /** Shows `value` from now on. */
  hold(value: number): void;
  /** Moves from the value shown to 1 over `duration` ms, then calls `onFinished`. */
  run(duration: number, onFinished: () => void): void;
  stop(): void;
}

/** The phone splash clock's progress, as the artwork takes it over once it is there. */
export interface LaterProgress {
  /** Where the progress stands now, 0 to 1: the artwork's first frame shows this. */
  readonly value: number;
  /**
   * Hands the progress to `driver`, which shows `shown`, from now on; the returned action takes
   * it back.
   */
  attach(driver: ProgressDriver, shown: number): () => void;
}
