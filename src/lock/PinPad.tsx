import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Haptics } from '../platform/haptics';
import { Icon } from '../ui/icons/Icon';
import { palette, withAlpha } from '../ui/theme/palette';
import { typeScale } from '../ui/theme/typeScale';
import type { PadResetToken } from './padResetToken';
import { deleteDigit, dotRowLabel, PIN_LENGTH, typeDigit } from './pinEntry';

export { newPadResetToken, type PadResetToken } from './padResetToken';

export interface PinPadProps {
  resetToken: PadResetToken;
  onComplete: (pin: string) => void;
  errorText?: string | null;
  enabled: boolean;
  onBiometric?: (() => void) | null;
  biometricIcon?: ReactNode;
  biometricLabel?: string | null;
  haptics: Haptics;
}

const KEY_SIZE = 72;
const DOT_SIZE = 14;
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
}: PinPadProps) {
  const [entry, setEntry] = useState({ token: resetToken, digits: '' });
  // A new token starts the pad over in the same render, so old dots never flash.
  const digits = entry.token === resetToken ? entry.digits : '';

  const pressDigit = (digit: string) => {
    const outcome = typeDigit(digits, digit, enabled);
    if (!outcome.accepted) return;
    haptics.selectionClick();
    setEntry({ token: resetToken, digits: outcome.digits });
    if (outcome.completed !== null) onComplete(outcome.completed);
  };

  const pressDelete = () => {
    const next = deleteDigit(digits, enabled);
    if (next !== digits) setEntry({ token: resetToken, digits: next });
  };

  const hasError = errorText != null && errorText !== '';
  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];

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
      <View style={styles.errorLine}>
        {hasError ? (
          <Text style={styles.errorText} role="alert">
            {errorText}
          </Text>
        ) : null}
      </View>
      {rows.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((digit) => (
            <DigitKey key={digit} digit={digit} enabled={enabled} onPress={pressDigit} />
          ))}
        </View>
      ))}
      <View style={styles.row}>
        {onBiometric ? (
          <Pressable
            style={styles.key}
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
          <View style={styles.key} />
        )}
        <DigitKey digit="0" enabled={enabled} onPress={pressDigit} />
        <Pressable
          style={styles.key}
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

function DigitKey({
  digit,
  enabled,
  onPress,
}: {
  digit: string;
  enabled: boolean;
  onPress: (digit: string) => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.key, styles.digitKey, pressed && styles.pressed]}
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

function Dot({ filled, error }: { filled: boolean; error: boolean }) {
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(fill, {
      toValue: filled ? 1 : 0,
      duration: FILL_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, filled]);
  return (
    <View style={[styles.dot, { borderColor: error ? palette.errorRose : palette.gold }]}>
      <Animated.View style={[styles.dotFill, { opacity: fill }]} />
    </View>
  );
}

const ripple = { color: withAlpha(palette.gold, 0.22), borderless: true, radius: KEY_SIZE / 2 };

const styles = StyleSheet.create({
  pad: { alignItems: 'center', alignSelf: 'stretch' },
  dots: { flexDirection: 'row', gap: 16, paddingVertical: 8 },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 1.5,
    overflow: 'hidden',
  },
  dotFill: { flex: 1, backgroundColor: palette.gold },
  errorLine: { height: 48, justifyContent: 'center', paddingHorizontal: 8 },
  errorText: { ...typeScale.pinError, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginBottom: 16 },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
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
