package android.view;

import android.content.Context;

public class View {
  public View(Context context) {
    throw new RuntimeException("Stub!");
  }

  public View findFocus() {
    throw new RuntimeException("Stub!");
  }

  public void clearFocus() {
    throw new RuntimeException("Stub!");
  }
}
