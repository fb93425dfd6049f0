/** A set of listeners told about each value emitted. */
export interface Emitter<T> {
  /**
   * Adds `listener` unless it is already in; the same function subscribed twice is one listener.
   * The returned action removes this subscription once; calling it again, or after the listener
   * has left and subscribed anew, does nothing.
   */
  subscribe(listener: (value: T) => void): () => void;
  /** Tells every listener present when the emission starts, in the order they subscribed. */
  emit(value: T): void;
}

export function createEmitter<T = void>(): Emitter<T> {
  // Each subscription gets its own token, so a stale unsubscribe cannot remove a newer one.
  const listeners = new Map<(value: T) => void, object>();
  return {
    subscribe(listener) {
      let token = listeners.get(listener);
      if (token === undefined) {
        token = {};
        listeners.set(listener, token);
      }
      const mine = token;
      return () => {
        if (listeners.get(listener) === mine) listeners.delete(listener);
      };
    },
    emit(value) {
      for (const listener of [...listeners.keys()]) listener(value);
    },
  };
}
