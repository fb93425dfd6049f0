/** The browser splash's progress, 0 to 1, told to its listeners once per animation frame. */
export interface FrameProgress {
  readonly value: number;
  /** Calls `listener` with each new value; the returned action stops it. */
  subscribe(listener: (value: number) => void): () => void;
}
