/*
 * Asks AccessibilityInfo for the reduce-motion setting and turns a rejected query into false.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './reducedMotion';

export const reducedMotion = {
  isReduceMotionEnabled: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
} satisfies ReducedMotion;
