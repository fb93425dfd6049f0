import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

import type { Haptics } from './haptics';

export const haptics = {
  selectionClick() {
    // Clock_Tick is Android's own selection click; it needs no VIBRATE permission.
    performAndroidHapticsAsync(AndroidHaptics.Clock_Tick).catch(() => {});
  },
} satisfies Haptics;
