import { View } from 'react-native';

import type { FocusBlock } from './focusBlock';

// On the web the covered layer is `inert`, which already keeps focus out; this only holds.
export const focusBlock: FocusBlock = ({ style, children }) => (
  <View style={style}>{children}</View>
);
