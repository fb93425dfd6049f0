import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Icon, type GlyphName } from './icons/Icon';
import { fieldLook } from './theme/appTheme';
import { mulish } from './theme/typeScale';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type AppTextFieldProps = Omit<
  PaperTextInputProps,
  | 'mode'
  | 'theme'
  | 'outlineColor'
  | 'activeOutlineColor'
  | 'underlineColor'
  | 'activeUnderlineColor'
  | 'textColor'
  | 'placeholderTextColor'
  | 'outlineStyle'
  | 'label'
> & {
  label: string;
  /** Outlines the field in `errorRose`, focused or not. */
  error?: boolean;
};

/** Field-only colour slots: the resting label in `paleGold`, the rest from the app theme. */
const FIELD_THEME = { colors: { onSurfaceVariant: fieldLook.labelColor } };

/**
 * The app's text field: filled, thin outline (`hairline`, `gold` when focused, `errorRose` in
 * error) and a label that floats above when the field has focus or content.
 */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { style, contentStyle, error = false, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      theme={FIELD_THEME}
      error={error}
      outlineColor={fieldLook.outlineAtRest}
      activeOutlineColor={fieldLook.outlineFocused}
      textColor={fieldLook.textColor}
      placeholderTextColor={fieldLook.hintColor}
      selectionColor={fieldLook.outlineFocused}
      cursorColor={fieldLook.outlineFocused}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      contentStyle={[styles.content, contentStyle]}
      {...rest}
    />
  );
});

export interface FieldIconProps {
  glyph: GlyphName;
  /** Spoken and shown as the tooltip, e.g. "Show password". */
  label: string;
  onPress: () => void;
}

/** An icon button for the end of a field (`right` of `AppTextField`), in `textMuted`. */
export function FieldIcon({ glyph, label, onPress }: FieldIconProps) {
  return (
    <TextInput.Icon
      icon={({ size }) => <Icon glyph={glyph} size={size} color={fieldLook.hintColor} />}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityRole="button"
      forceTextInputFocus={false}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: fieldLook.fill },
  outline: { borderRadius: fieldLook.cornerRadius, borderWidth: 1 },
  content: { ...mulish('400') },
});
