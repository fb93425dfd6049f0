package android.view;

import android.content.Context;

public abstract class ViewGroup extends View {
  public static final int FOCUS_BEFORE_DESCENDANTS = 0x20000;
  public static final int FOCUS_AFTER_DESCENDANTS = 0x40000;
  public static final int FOCUS_BLOCK_DESCENDANTS = 0x60000;

  public ViewGroup(Context context) {
    super(context);
    throw new RuntimeException("Stub!");
  }

  public int getDescendantFocusability() {
    throw new RuntimeException("Stub!");
  }

  public void setDescendantFocusability(int focusability) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public View findFocus() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void clearFocus() {
    throw new RuntimeException("Stub!");
  }

  protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
}
