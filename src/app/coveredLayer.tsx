import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import type { FocusBlock } from '../platform/focusBlock/focusBlock';

// Hides a layer that another lies over, while keeping it mounted and laid out: no touches reach
// it, and accessibility services (TalkBack, Switch Access) skip it and everything inside it,
// the web views' own page trees included.
export const coveredLayerProps: ViewProps = {
  pointerEvents: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};

export interface CoveredLayerProps {
  covered: boolean;
  /** No view prop keeps a hardware keyboard's focus (Tab, arrows, D-pad) out; this does. */
  FocusBlock: FocusBlock;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A layer that, while covered, cannot be touched, focused or found by accessibility services. */
export function CoveredLayer({ covered, FocusBlock, style, testID, children }: CoveredLayerProps) {
  // Both wrappers stay in place either way, so covering never remounts what the layer holds.
  return (
    <FocusBlock blocked={covered} style={style}>
      <View style={styles.fill} {...(covered ? coveredLayerProps : null)} testID={testID}>
        {children}
      </View>
    </FocusBlock>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
