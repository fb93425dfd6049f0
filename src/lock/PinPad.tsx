/*
 * Draws the dot row, the error line and the keypad, and collects digits until the PIN is full. The
 * entry is kept together with the reset token it was typed under, so the host can empty the pad by
 * passing another token, without calling into it. A digit key goes through typeDigit, which
 * decides whether the digit counts and whether it completes the PIN; Delete goes through
 * deleteDigit. The host learns of the digits only through onComplete, and the full entry stays
 * visible until a digit is deleted or the token changes.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Haptics } from '../platform/haptics/haptics';
import { Icon } from '../ui/icons/Icon';
import { palette, withAlpha } from '../ui/theme/palette';
import { typeScale } from '../ui/theme/typeScale';
import { DOT_ROW_HEIGHT, DOT_SIZE, REGULAR_LOCK_LAYOUT, type PinPadMetrics } from './lockLayout';
import type { PadResetToken } from './padResetToken';
import { deleteDigit, dotRowLabel, PIN_LENGTH, typeDigit } from './pinEntry';

export { newPadResetToken, type PadResetToken } from './padResetToken';

export interface PinPadProps {
  /**
   * Compared by identity: keep passing the same token to keep the digits, and pass a new one to
   * empty the pad.
   */
  resetToken: PadResetToken;
  /**
   * Called during the press that fills the pad, and again if a digit is deleted and another typed.
   */
  onComplete: (pin: string) => void;
  /**
   * Missing, null and empty all mean no error. The line keeps its height either way, so the keys
   * do not move.
   */
  errorText?: string | null;
  /**
   * Governs the digits and Delete, but not the biometric key.
   */
  enabled: boolean;
  /**
   * Without an action the key gives way to a blank of the same size, which keeps 0 in the middle.
   */
  onBiometric?: (() => void) | null;
  /**
   * Replaces the default fingerprint icon.
   */
  biometricIcon?: ReactNode;
  /**
   * Completes the spoken name "Use ...", with "biometrics" when it is missing or null.
   */
  biometricLabel?: string | null;
  haptics: Haptics;
  /** Key and line sizes; smaller on a short screen. */
  metrics?: PinPadMetrics;
}

/**
 * Milliseconds for a dot to fill or empty.
 */
const FILL_MS = 120;
const ICON_SIZE = 28;

/** Six-digit PIN entry with its own keypad; the host decides what the digits mean. */
export function PinPad({
  resetToken,
  onComplete,
  errorText,
  enabled,
  onBiometric,
  biometricIcon,
  biometricLabel,
  haptics,
  metrics = REGULAR_LOCK_LAYOUT.pad,
}: PinPadProps) {
  // The token is stored beside the digits, so digits typed under an old token can be recognised
  // and ignored without an effect to clear them.
  const [entry, setEntry] = useState({ token: resetToken, digits: '' });
  // A new token starts the pad over in the same render, so old dots never flash.
  const digits = entry.token === resetToken ? entry.digits : '';

  // With five digits entered, an accepted sixth clicks, is stored and is then reported. A refused
  // digit ends at the check, with no click and no state change.
  const pressDigit = (digit: string) => {
    const outcome = typeDigit(digits, digit, enabled);
    if (!outcome.accepted) return;
    haptics.selectionClick();
    // Stored under the current token; under an older one the new digits would be read as empty.
    setEntry({ token: resetToken, digits: outcome.digits });
    // Passes the finished text itself, because the state set above is not visible until the next
    // render. If the host answers with a new token, the six digits just stored no longer match it
    // and the pad shows empty.
    if (outcome.completed !== null) onComplete(outcome.completed);
  };

  const pressDelete = () => {
    // An unchanged string means there was nothing to delete or the pad is disabled, so no update
    // is made. Deleting gives no click.
    const next = deleteDigit(digits, enabled);
    if (next !== digits) setEntry({ token: resetToken, digits: next });
  };

  // Colours the outlines of the dots as well as showing the text.
  const hasError = errorText != null && errorText !== '';
  // Half the side as the radius makes each key a circle at whatever size the metrics give.
  const key = {
    width: metrics.keySize,
    height: metrics.keySize,
    borderRadius: metrics.keySize / 2,
  };
  const row = { gap: metrics.columnGap, marginBottom: metrics.rowGap };
  const ripple = rippleFor(metrics.keySize);
  // The last row is built separately, since only its middle key is a digit.
  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];

  // The dot row is exposed as one labelled image, so a screen reader gives the count of digits and
  // not the digits. Inside the rows loop, "digits" means the keys of one row and hides the entry
  // of the same name.
  return (
    <View style={styles.pad}>
      <View
        style={styles.dots}
        role="img"
        accessible
        accessibilityLabel={dotRowLabel(digits.length)}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <Dot key={i} filled={i < digits.length} error={hasError} />
        ))}
      </View>
      <View style={[styles.errorLine, { height: metrics.errorLineHeight }]}>
        {hasError ? (
          <Text style={styles.errorText} role="alert">
            {errorText}
          </Text>
        ) : null}
      </View>
      {rows.map((digits) => (
        <View key={digits[0]} style={[styles.row, row]}>
          {digits.map((digit) => (
            <DigitKey
              key={digit}
              digit={digit}
              enabled={enabled}
              onPress={pressDigit}
              size={key}
              ripple={ripple}
            />
          ))}
        </View>
      ))}
      <View style={[styles.row, row]}>
        {onBiometric ? (
          <Pressable
            style={[styles.key, key]}
            onPress={onBiometric}
            android_ripple={ripple}
            role="button"
            accessibilityLabel={`Use ${biometricLabel ?? 'biometrics'}`}
          >
            {biometricIcon ?? (
              <Icon glyph="fingerprint" size={ICON_SIZE} color={palette.paleGold} />
            )}
          </Pressable>
        ) : (
          <View style={[styles.key, key]} />
        )}
        <DigitKey digit="0" enabled={enabled} onPress={pressDigit} size={key} ripple={ripple} />
        <Pressable
          style={[styles.key, key]}
          onPress={pressDelete}
          disabled={!enabled}
          android_ripple={ripple}
          role="button"
          accessibilityLabel="Delete"
        >
          <Icon glyph="backspaceOutlined" size={ICON_SIZE} color={palette.paleGold} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Worked out once per render from the metrics and shared by the digit keys.
 */
interface KeySize {
  width: number;
  height: number;
  borderRadius: number;
}

/**
 * Reports its own digit when pressed and leaves the decision to the pad. While disabled it does
 * not respond to touch, and typeDigit is given the same flag.
 */
function DigitKey({
  digit,
  enabled,
  onPress,
  size,
  ripple,
}: {
  digit: string;
  enabled: boolean;
  onPress: (digit: string) => void;
  size: KeySize;
  ripple: ReturnType<typeof rippleFor>;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.key, size, styles.digitKey, pressed && styles.pressed]}
      onPress={() => onPress(digit)}
      disabled={!enabled}
      android_ripple={ripple}
      role="button"
      accessibilityLabel={digit}
    >
      <Text style={styles.digit}>{digit}</Text>
    </Pressable>
  );
}

/**
 * Fades its fill in or out as the digit count passes its place: with two digits, the dots at index
 * 0 and 1 are filled.
 */
function Dot({ filled, error }: { filled: boolean; error: boolean }) {
  // Made once per dot and started at its resting value, so a dot does not fade on first showing.
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));
  // On mount this animates to the value already held; a visible fade comes only when filled
  // changes.
  useEffect(() => {
    const animation = Animated.timing(fill, {
      toValue: filled ? 1 : 0,
      duration: FILL_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade still under way when filled changes or the dot goes away. The next fade then
    // starts from the opacity reached so far, so quick typing and deleting does not jump.
    return () => animation.stop();
  }, [fill, filled]);
  return (
    <View style={[styles.dot, { borderColor: error ? palette.errorRose : palette.gold }]}>
      <Animated.View style={[styles.dotFill, { opacity: fill }]} />
    </View>
  );
}

/**
 * The ripple ends at the key's edge: a key 72 wide gets a radius of 36.
 */
function rippleFor(keySize: number) {
  return { color: withAlpha(palette.gold, 0.22), borderless: true, radius: keySize / 2 };
}

/**
 * Sizes that depend on the metrics are added inline. Clipping the overflow of a dot keeps its
 * square fill inside the round outline.
 */
const styles = StyleSheet.create({
  pad: { alignItems: 'center', alignSelf: 'stretch' },
  dots: { flexDirection: 'row', gap: 16, height: DOT_ROW_HEIGHT, alignItems: 'center' },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 1.5,
    overflow: 'hidden',
  },
  dotFill: { flex: 1, backgroundColor: palette.gold },
  errorLine: { justifyContent: 'center', paddingHorizontal: 8 },
  errorText: { ...typeScale.pinError, lineHeight: 18, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  key: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  digitKey: {
    backgroundColor: palette.fieldFill,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  pressed: { backgroundColor: withAlpha(palette.gold, 0.12) },
  digit: typeScale.pinDigit,
});
