import type { ViewProps, ViewStyle } from 'react-native';

// `visibility` keeps the frame laid out (scroll position kept) while taking it out of focus
// order and the accessibility tree.
export const hiddenSlotProps: ViewProps = {
  style: { visibility: 'hidden' } as unknown as ViewStyle,
  pointerEvents: 'none',
  'aria-hidden': true,
};
