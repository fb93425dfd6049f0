/** Dismisses an open dialog from the keyboard; Android's back gesture is handled by the dialog. */
export function useDismissKey(_onDismiss: (() => void) | undefined): void {}
