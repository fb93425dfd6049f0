package android.view;

import android.content.Context;

/**
 * Focus only, as on a phone with a keyboard or D-pad and no window: one view of a tree holds focus
 * at a time, and a view that lets it go hands it to the first view from the top of the tree that
 * can take it, as View.clearFocus does.
 */
public class View {
  ViewGroup parent;
  boolean focused;
  private boolean focusable;

  public View(Context context) {}

  public void setFocusable(boolean focusable) {
    this.focusable = focusable;
  }

  public final boolean isFocusable() {
    return focusable;
  }

  /** This view or the descendant that holds focus; null when none does. */
  public View findFocus() {
    return focused ? this : null;
  }

  public boolean hasFocus() {
    return findFocus() != null;
  }

  public void clearFocus() {
    if (!focused) return;
    focused = false;
    root().takeFirstFocus();
  }

  /** False when the view cannot take focus or an ancestor blocks its descendants from it. */
  public final boolean requestFocus() {
    if (!focusable) return false;
    for (ViewGroup up = parent; up != null; up = up.parent) {
      if (up.getDescendantFocusability() == ViewGroup.FOCUS_BLOCK_DESCENDANTS) return false;
    }
    View holder = root().findFocus();
    // Focus moving to another view is not focus let go: nothing else is offered it meanwhile.
    if (holder != null) holder.focused = false;
    focused = true;
    return true;
  }

  /** Offers focus to this view and, for a group, what it holds, in order; true once one took it. */
  boolean takeFirstFocus() {
    return requestFocus();
  }

  private View root() {
    View root = this;
    while (root.parent != null) root = root.parent;
    return root;
  }
}
