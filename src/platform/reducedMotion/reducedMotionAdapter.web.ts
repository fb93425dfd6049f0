/*
 * Answers the reduced-motion setting from the browser's media query, evaluated afresh on each
 * call.
 */
import type { ReducedMotion } from './reducedMotion';

export const reducedMotion = {
  isReduceMotionEnabled() {
    // Without a window or matchMedia the answer is false instead of a thrown error.
    const ask =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
        : false;
    return Promise.resolve(ask);
  },
} satisfies ReducedMotion;
