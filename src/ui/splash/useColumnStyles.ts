import { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { columnStylesAt } from './splashColumn';
import { SPLASH_MS } from './splashTimeline';

/** The column's styles as animated styles, updated on the user-interface thread. */
export function useColumnStyles(progress: SharedValue<number>) {
  const column = useAnimatedStyle(() => columnStylesAt(progress.value * SPLASH_MS).column);
  const tagline = useAnimatedStyle(() => columnStylesAt(progress.value * SPLASH_MS).tagline);
  return { column, tagline };
}
