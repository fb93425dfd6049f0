import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { EMBLEM_BOX_HEIGHT, EMBLEM_BOX_WIDTH } from './emblemPainter';
import { TAGLINE_BOX_WIDTH } from './splashLayout';
import { TAGLINE_GAP, TAGLINE_SIZE, columnFrame } from './splashTimeline';
import { palette, withAlpha } from '../theme/palette';
import { mulish } from '../theme/typeScale';

/** Tells `onFirstFrame` once the first frame drawn at the real size is on screen. */
export function useFirstFrameReport(sized: boolean, onFirstFrame?: () => void): void {
  useEffect(() => {
    if (!sized || !onFirstFrame) return;
    // The canvas draws at the next animation frame once sized; the one after comes when that
    // frame (with its first shader compilations) is on screen.
    let id = requestAnimationFrame(() => {
      id = requestAnimationFrame(onFirstFrame);
    });
    return () => cancelAnimationFrame(id);
  }, [sized, onFirstFrame]);
}

/** The column's fade and scale and the tagline's spacing at time t. */
export function columnStylesAt(t: number) {
  'worklet';
  const frame = columnFrame(t);
  return {
    column: { opacity: frame.opacity, transform: [{ scale: frame.scale }] },
    tagline: {
      opacity: frame.taglineOpacity,
      letterSpacing: frame.taglineSpacing,
      paddingLeft: frame.taglinePaddingLeft,
      transform: [{ translateY: frame.taglineShiftY }],
    },
  };
}

/** The page, the emblem's box and the tagline, laid out alike on every platform. */
export const columnLayout = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  emblemBox: { width: EMBLEM_BOX_WIDTH, height: EMBLEM_BOX_HEIGHT },
  taglineBox: { width: TAGLINE_BOX_WIDTH, marginTop: TAGLINE_GAP, alignItems: 'center' },
  tagline: {
    ...mulish('400'),
    fontSize: TAGLINE_SIZE,
    color: withAlpha(palette.paleGold, 0.85),
    textAlign: 'center',
  },
});
