/** The app's lifecycle as the platform reports it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

/**
 * App lifecycle notifications. One return to the foreground is one `resumed` report, however
 * many platform events it takes; other reports are passed on, repeated states included.
 */
export interface Lifecycle {
  /** Registers a listener for later reports; the returned function removes it. */
  subscribe(listener: LifecycleListener): () => void;
}
