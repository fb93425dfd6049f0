import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { GLYPHS, type GlyphName } from './glyphs';

export interface IconProps {
  glyph: GlyphName;
  size: number;
  color: string;
}

/** A Material Icons glyph drawn from its path data, so each named style is available. */
export const Icon = memo(function Icon({ glyph, size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} pointerEvents="none">
      {GLYPHS[glyph].map((d) => (
        <Path key={d} d={d} fill={color} />
      ))}
    </Svg>
  );
});

export type { GlyphName };
