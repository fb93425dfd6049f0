/*
 * Draws random bytes from expo-crypto and returns its array unchanged.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './randomSource';

export const randomSource = {
  randomBytes(count) {
    return getRandomBytes(count);
  },
} satisfies RandomSource;
