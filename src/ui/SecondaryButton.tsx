import { Pressable, StyleSheet, Text } from 'react-native';

import { CORNER_RADIUS } from './theme/appTheme';
import { palette, withAlpha } from './theme/palette';
import { typeScale } from './theme/typeScale';

export interface SecondaryButtonProps {
  label: string;
  /** Without an action the button is disabled and dimmed. */
  onPress?: (() => void) | undefined;
  testID?: string;
}

/** Opacity of the whole button while it has no action. */
const DISABLED_OPACITY = 0.38;

/** The outlined, quieter button, as wide as its parent allows. */
export function SecondaryButton({ label, onPress, testID }: SecondaryButtonProps) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={{ color: withAlpha(palette.paleGold, 0.12) }}
      style={[styles.button, disabled && styles.dimmed]}
    >
      <Text style={typeScale.secondaryButton} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: CORNER_RADIUS,
    borderWidth: 1,
    borderColor: withAlpha(palette.gold, 0x47 / 0xff),
    overflow: 'hidden',
  },
  dimmed: { opacity: DISABLED_OPACITY },
});
