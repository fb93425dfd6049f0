/** The system back gesture or button, and the system's own way out of the app. */
export interface SystemBack {
  /** The handler runs on every back press instead of the system default; returns the removal. */
  subscribe(handler: () => void): () => void;
  /** Closes the app's screen as the system's last back step would. */
  leaveApp(): void;
}
