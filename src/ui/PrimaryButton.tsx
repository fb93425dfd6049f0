/*
 * Draws a button whose label gives way to a spinner while `busy` is set. The caller owns `busy`
 * and must clear it for taps to work again. The accessible name stays the label in both states, so
 * screen readers and tests can still find the button when its text is gone.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner } from './Spinner';
import { CORNER_RADIUS } from './theme/appTheme';
import { palette, withAlpha } from './theme/palette';
import { typeScale } from './theme/typeScale';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a spinner instead of the label and ignores taps, at full opacity. */
  busy?: boolean;
  testID?: string;
}

/**
 * Colours and stops pair up by index, so both lists must keep the same length; the middle colour
 * sits at 0.48, just above half height.
 */
const GRADIENT = [palette.goldHighlight, palette.gold, palette.goldDeep] as const;
const STOPS = [0, 0.48, 1] as const;

/** The gold call to action, as wide as its parent allows. */
export function PrimaryButton({ label, onPress, busy = false, testID }: PrimaryButtonProps) {
  // The outer view clips the gradient and the ripple to the rounded corners. The gradient comes
  // first among the children, so the label or spinner paints over it.
  return (
    <View style={styles.clip}>
      <Pressable
        testID={testID}
        onPress={busy ? undefined : onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        android_ripple={{ color: withAlpha(palette.background, 0.16) }}
        style={styles.pressable}
      >
        <LinearGradient
          colors={GRADIENT}
          locations={STOPS}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        {busy ? (
          <Spinner size={20} color={palette.background} testID="primary-button-spinner" />
        ) : (
          <Text style={typeScale.primaryButton} numberOfLines={1}>
            {label}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The minimum height of 54 exceeds the 20 of the spinner, so swapping it for a one-line label need
 * not resize the button, while larger text can still stretch it.
 */
const styles = StyleSheet.create({
  clip: { alignSelf: 'stretch', borderRadius: CORNER_RADIUS, overflow: 'hidden' },
  pressable: {
    minHeight: 54,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
