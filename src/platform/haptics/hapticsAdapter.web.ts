import type { Haptics } from './haptics';

export const haptics = {
  selectionClick() {
    // Only some browsers vibrate (none on desktop); where they cannot, there is no feedback.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      try {
        navigator.vibrate(10);
      } catch {
        // A browser may refuse before the first user gesture.
      }
    }
  },
} satisfies Haptics;
