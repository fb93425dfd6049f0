import { FocusBlockView } from '../../../modules/calvora-web-data/focusBlockView';
import type { FocusBlock } from './focusBlock';

// React Native's views and the web view have no prop that keeps a hardware keyboard's focus out
// of a subtree on Android; the module's native container does.
export const focusBlock: FocusBlock = ({ blocked, style, children }) => (
  <FocusBlockView blocked={blocked} style={style}>
    {children}
  </FocusBlockView>
);
