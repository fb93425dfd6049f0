import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { palette } from './theme/palette';

export interface FadeInScreenProps {
  children: ReactNode;
}

export const FADE_IN_MS = 450;
export const FADE_IN_EASING = Easing.bezier(0, 0, 0.58, 1);

/**
 * Fades its content in once, on first appearance; content swapped in later shows at once,
 * because the one animation belongs to the wrapper, not to the screen inside it.
 */
export function FadeInScreen({ children }: FadeInScreenProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: FADE_IN_EASING,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <View style={styles.page}>
      <Animated.View style={[styles.fill, { opacity }]} testID="fade-in-screen">
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
});
