package android.widget;

import android.content.Context;
import android.view.ViewGroup;

/** API levels (minSdk 24): LinearLayout(Context) 1, onLayout 1. */
public class LinearLayout extends ViewGroup {
  public LinearLayout(Context context) {
    super(context);
  }

  @Override
  protected void onLayout(boolean changed, int l, int t, int r, int b) {}
}
