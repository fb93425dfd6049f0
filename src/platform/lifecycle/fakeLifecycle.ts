/*
 * Calls its subscribed listeners synchronously with every state given to `report`, repeats
 * included, and walks a copy of the set so that a listener may unsubscribe during the report.
 */
import type { Lifecycle, LifecycleListener, LifecycleState } from './lifecycle';

/** A lifecycle whose reports the test sends with `report`. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  report(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
