import { View } from 'react-native';

import type { FocusBlockProps } from './focusBlock';

/** Holds its children in a plain view; a test reads `blocked` from its element's props. */
export function FakeFocusBlock({ style, children }: FocusBlockProps) {
  return <View style={style}>{children}</View>;
}
