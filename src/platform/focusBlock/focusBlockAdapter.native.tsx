import type { FocusBlock } from './focusBlock';

type FocusBlockViewModule = typeof import('../../../modules/calvora-web-data/focusBlockView');

// The module's native view, asked for when first shown, under the portal, not at start-up.
function focusBlockView(): FocusBlockViewModule['FocusBlockView'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const view = require('../../../modules/calvora-web-data/focusBlockView') as FocusBlockViewModule;
  return view.FocusBlockView;
}

// React Native's views and the web view have no prop that keeps a hardware keyboard's focus out
// of a subtree on Android; the module's native container does.
export const focusBlock: FocusBlock = ({ blocked, style, children }) => {
  const FocusBlockView = focusBlockView();
  return (
    <FocusBlockView blocked={blocked} style={style}>
      {children}
    </FocusBlockView>
  );
};
