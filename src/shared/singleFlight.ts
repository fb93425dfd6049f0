/** Shares one running operation among concurrent callers. */
export interface SingleFlight<T> {
  /**
   * Joins the running operation, or starts `task` when none runs. The record is cleared as soon
   * as the operation settles, whatever its outcome, so the next call starts afresh.
   */
  run(task: () => Promise<T>): Promise<T>;
  /** True between the start of an operation and its settling (unless detached). */
  readonly running: boolean;
  /**
   * Forgets the running operation without stopping it: the next `run` starts a new one, and the
   * old one's settling no longer touches the record.
   */
  detach(): void;
}

export function createSingleFlight<T>(): SingleFlight<T> {
  let inFlight: Promise<T> | null = null;
  return {
    run(task) {
      if (inFlight !== null) return inFlight;
      let flight: Promise<T>;
      try {
        flight = task();
      } catch (error) {
        flight = Promise.reject(error);
      }
      const settle = () => {
        if (inFlight === recorded) inFlight = null;
      };
      const recorded: Promise<T> = flight.then(
        (value) => {
          settle();
          return value;
        },
        (error: unknown) => {
          settle();
          throw error;
        },
      );
      inFlight = recorded;
      return recorded;
    },
    get running() {
      return inFlight !== null;
    },
    detach() {
      inFlight = null;
    },
  };
}
