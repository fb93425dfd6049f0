import { useEffect } from 'react';

/** Escape dismisses an open dialog, as the back gesture does on Android. */
export function useDismissKey(onDismiss: (() => void) | undefined): void {
  useEffect(() => {
    if (!onDismiss) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onDismiss]);
}
