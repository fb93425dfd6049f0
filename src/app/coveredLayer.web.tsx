import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import type { FocusBlock } from '../platform/focusBlock/focusBlock';

// `inert` takes the layer, and the documents of the frames inside it, out of pointer, focus and
// find-in-page; `aria-hidden` takes it out of the accessibility tree.
export const coveredLayerProps = {
  pointerEvents: 'none',
  'aria-hidden': true,
  inert: true,
} as ViewProps;

export interface CoveredLayerProps {
  covered: boolean;
  /** Left out here: `inert` already keeps keyboard focus out. */
  FocusBlock: FocusBlock;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A layer that, while covered, cannot be touched, focused or found by the accessibility tree. */
export function CoveredLayer({ covered, style, testID, children }: CoveredLayerProps) {
  return (
    <View style={style} {...(covered ? coveredLayerProps : null)} testID={testID}>
      {children}
    </View>
  );
}
