/** How a layer holds keyboard focus (see `useFocusHold`). */
export interface FocusHoldOptions {
  /** While true, keyboard focus stays inside the layer the returned ref is given to. */
  active: boolean;
  /** Escape, while this layer is the innermost hold. */
  onEscape?: () => void;
  /** Everything outside the layer is made inert while the hold lasts, as for a modal dialog. */
  modal?: boolean;
  /** Elements inside the layer that only a pointer needs (a tap-outside backdrop), left out of Tab. */
  pointerOnly?: string;
}
