import type { ViewProps } from 'react-native';

// Hides a layer that another lies over, while keeping it mounted and laid out: no touches reach
// it, and accessibility services (TalkBack, Switch Access) skip it and everything inside it,
// the web views' own page trees included.
export const coveredLayerProps: ViewProps = {
  pointerEvents: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};
