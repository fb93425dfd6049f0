package android.view;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

public abstract class ViewGroup extends View {
  public static final int FOCUS_BEFORE_DESCENDANTS = 0x20000;
  public static final int FOCUS_AFTER_DESCENDANTS = 0x40000;
  public static final int FOCUS_BLOCK_DESCENDANTS = 0x60000;

  private final List<View> children = new ArrayList<>();
  private int descendantFocusability = FOCUS_BEFORE_DESCENDANTS;

  public ViewGroup(Context context) {
    super(context);
  }

  public int getDescendantFocusability() {
    return descendantFocusability;
  }

  public void setDescendantFocusability(int focusability) {
    if (focusability != FOCUS_BEFORE_DESCENDANTS
        && focusability != FOCUS_AFTER_DESCENDANTS
        && focusability != FOCUS_BLOCK_DESCENDANTS) {
      throw new IllegalArgumentException("must be one of FOCUS_BEFORE_DESCENDANTS, FOCUS_AFTER_DESCENDANTS, FOCUS_BLOCK_DESCENDANTS");
    }
    descendantFocusability = focusability;
  }

  public void addView(View child) {
    if (child.parent != null) throw new IllegalStateException("The specified child already has a parent.");
    child.parent = this;
    children.add(child);
  }

  @Override
  public View findFocus() {
    if (focused) return this;
    for (View child : children) {
      View found = child.findFocus();
      if (found != null) return found;
    }
    return null;
  }

  @Override
  public void clearFocus() {
    if (focused) {
      super.clearFocus();
      return;
    }
    View holder = findFocus();
    if (holder != null) holder.clearFocus();
  }

  @Override
  boolean takeFirstFocus() {
    int focusability = getDescendantFocusability();
    if (focusability == FOCUS_BEFORE_DESCENDANTS && super.takeFirstFocus()) return true;
    if (focusability != FOCUS_BLOCK_DESCENDANTS) {
      for (View child : children) {
        if (child.takeFirstFocus()) return true;
      }
    }
    return focusability != FOCUS_BEFORE_DESCENDANTS && super.takeFirstFocus();
  }

  protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
}
