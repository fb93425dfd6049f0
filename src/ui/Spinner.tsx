import { ActivityIndicator } from 'react-native-paper';

import { overlayLook } from './theme/appTheme';

export interface SpinnerProps {
  /** Diameter in logical pixels; 'small' (20) or 'large' (36) or a number. */
  size?: 'small' | 'large' | number;
  color?: string;
  testID?: string;
}

/** The indeterminate progress spinner, `gold` unless told otherwise. */
export function Spinner({ size = 'large', color = overlayLook.spinner, testID }: SpinnerProps) {
  return (
    <ActivityIndicator
      animating
      size={size}
      color={color}
      testID={testID ?? 'spinner'}
      accessibilityLabel="Loading"
    />
  );
}
