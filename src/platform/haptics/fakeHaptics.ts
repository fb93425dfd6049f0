/*
 * Replaces real vibration in tests with a running total they can read.
 */
import type { Haptics } from './haptics';

/** Counts selection clicks. */
export class FakeHaptics implements Haptics {
  clicks = 0;

  selectionClick(): void {
    this.clicks += 1;
  }
}
