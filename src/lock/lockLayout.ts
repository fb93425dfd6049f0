import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LOGO_SIZES } from '../ui/LogoCover';

/** The sizes of the PIN pad's parts, in logical pixels. */
export interface PinPadMetrics {
  keySize: number;
  /** Between the keys of a row. */
  columnGap: number;
  /** Below every row of keys. */
  rowGap: number;
  /** The error line under the dots, of fixed height so the keys never move. */
  errorLineHeight: number;
}

/** Sizes of the lock screens, so that on a short screen the whole pad is shown without scrolling. */
export interface LockLayout {
  logoWidth: number;
  /** Above and below the column. */
  pageInset: number;
  /** Above the first thing under the logo (the eyebrow or the title). */
  belowLogo: number;
  /** Below the step's body, above the pad. */
  aboveContent: number;
  pad: PinPadMetrics;
}

export const DOT_SIZE = 14;
/** The dot row's own height: the dots and the padding above and below them. */
export const DOT_ROW_HEIGHT = DOT_SIZE + 16;

export const REGULAR_LOCK_LAYOUT: LockLayout = {
  logoWidth: LOGO_SIZES.lock,
  pageInset: 24,
  belowLogo: 28,
  aboveContent: 28,
  pad: { keySize: 72, columnGap: 24, rowGap: 16, errorLineHeight: 48 },
};

/** The tallest lock page (lock setup's, about 690) in the regular sizes, with room for fonts
 * that measure a little taller than the web build's. */
const REGULAR_HEIGHT_NEEDED = 720;

const COMPACT_BASE: Omit<LockLayout, 'pad'> = {
  logoWidth: 110,
  pageInset: 8,
  belowLogo: 14,
  aboveContent: 12,
};
/** Lock setup's height in the compact sizes, all but its four rows of keys. */
const COMPACT_HEIGHT_BESIDE_KEYS = 248;
const COMPACT_ROW_GAP = 6;
/** Room for a message of two lines. */
const COMPACT_ERROR_LINE = 40;
/** A key stays a comfortable touch target however short the screen. */
const MIN_KEY = 48;
const MAX_COMPACT_KEY = 64;

/** The sizes for a screen whose safe area is `height` tall. */
export function lockLayoutFor(height: number): LockLayout {
  if (height >= REGULAR_HEIGHT_NEEDED) return REGULAR_LOCK_LAYOUT;
  const fitting = Math.floor((height - COMPACT_HEIGHT_BESIDE_KEYS) / 4) - COMPACT_ROW_GAP;
  const keySize = Math.min(MAX_COMPACT_KEY, Math.max(MIN_KEY, fitting));
  return {
    ...COMPACT_BASE,
    pad: {
      keySize,
      columnGap: 20,
      rowGap: COMPACT_ROW_GAP,
      errorLineHeight: COMPACT_ERROR_LINE,
    },
  };
}

/** The pad's height, from the top of the dots to below its last row. */
export function pinPadHeight(pad: PinPadMetrics): number {
  return DOT_ROW_HEIGHT + pad.errorLineHeight + 4 * (pad.keySize + pad.rowGap);
}

/** The sizes for this screen's safe area. */
export function useLockLayout(): LockLayout {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return lockLayoutFor(height - insets.top - insets.bottom);
}
