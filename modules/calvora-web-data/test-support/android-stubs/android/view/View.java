package android.view;

import android.annotation.Nullable;
import android.content.Context;

/**
 * Focus only, as on a phone without a window: one view of a tree holds focus at a time.
 *
 * API levels (minSdk 24): View(Context) 1, findFocus 1, clearFocus 1, hasFocus 1, requestFocus 1.
 */
public class View {
  ViewGroup parent;
  boolean focused;

  public View(Context context) {}

  /** This view or the descendant that holds focus; null when none does, as in touch mode. */
  @Nullable
  public View findFocus() {
    return focused ? this : null;
  }

  public boolean hasFocus() {
    return findFocus() != null;
  }

  public void clearFocus() {
    focused = false;
  }

  /** False when an ancestor blocks its descendants from taking focus. */
  public final boolean requestFocus() {
    for (ViewGroup up = parent; up != null; up = up.parent) {
      if (up.getDescendantFocusability() == ViewGroup.FOCUS_BLOCK_DESCENDANTS) return false;
    }
    View root = this;
    while (root.parent != null) root = root.parent;
    View holder = root.findFocus();
    if (holder != null) holder.clearFocus();
    focused = true;
    return true;
  }
}
