/** Touch feedback; failures are swallowed, feedback is never worth an error. */
export interface Haptics {
  /** The system's selection click, as on a key press. Returns at once. */
  selectionClick(): void;
}
