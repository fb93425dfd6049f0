import type { ViewProps } from 'react-native';

// A hidden tab stays laid out, so its page keeps its scroll position and state.
export const hiddenSlotProps: ViewProps = {
  style: { opacity: 0 },
  pointerEvents: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};
