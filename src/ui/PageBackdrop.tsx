/*
 * Measures its own page and then paints a radial glow to fit it. The first render has no size yet,
 * so it shows the plain background and the children; `onLayout` stores the size and the next
 * render adds the glow. A later change of size, such as a rotation, takes the same path.
 */
import { useId, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { RadialGradient, Rect, Stop } from 'react-native-svg';

import { palette } from './theme/palette';

export interface PageBackdropProps {
  children?: ReactNode;
}

/** Alpha 0x1A of the glow's centre. */
const GLOW_CENTRE_OPACITY = 0x1a / 0xff;

/**
 * The page background with a soft gold glow centred 0.2 half-heights above the top edge
 * (alignment (0, -1.2)) with radius 1.1 times the shorter side, painted behind the content.
 */
export function PageBackdrop({ children }: PageBackdropProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The id is stripped to letters and digits because `useId` puts punctuation in its ids, which
  // could break the `url(#...)` reference. It differs per instance, so two backdrops do not share
  // a gradient.
  const gradientId = `backdrop${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // With no size stored yet, the first comparison is already true, so `size.height` is not read
    // on null. Skipping an equal size avoids a render for a new object with the same numbers.
    if (size?.width !== width || size.height !== height) setSize({ width, height });
  };
  // On a 400 by 800 page the centre is x 200, y 400 * -0.2 = -80, and the radius 1.1 * 400 = 440,
  // so the glow fades out at y 360 down the middle.
  return (
    <View style={styles.page} onLayout={onLayout}>
      {size && size.width > 0 && size.height > 0 ? (
        <View style={styles.glow} pointerEvents="none">
          <Svg width={size.width} height={size.height} pointerEvents="none" accessible={false}>
            <RadialGradient
              id={gradientId}
              gradientUnits="userSpaceOnUse"
              cx={size.width / 2}
              cy={(size.height / 2) * (1 - 1.2)}
              fx={size.width / 2}
              fy={(size.height / 2) * (1 - 1.2)}
              r={1.1 * Math.min(size.width, size.height)}
            >
              <Stop offset={0} stopColor={palette.gold} stopOpacity={GLOW_CENTRE_OPACITY} />
              <Stop offset={1} stopColor={palette.gold} stopOpacity={0} />
            </RadialGradient>
            <Rect
              x={0}
              y={0}
              width={size.width}
              height={size.height}
              fill={`url(#${gradientId})`}
            />
          </Svg>
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  glow: { position: 'absolute', left: 0, top: 0 },
});
