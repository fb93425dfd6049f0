/** Orientation and system-bar style, set once at start-up. */
export interface SystemUi {
  /** Allows portrait, upright only; completes when the platform applied it. */
  lockPortrait(): Promise<void>;
  /** Light icons on both bars and the window background in the page colour; never fails. */
  applyBarStyle(): void;
}

/** Colours the app paints under the system bars (edge-to-edge leaves them transparent). */
export const STATUS_BAR_COLOUR = '#0A0805';
export const NAVIGATION_BAR_COLOUR = '#120E08';
