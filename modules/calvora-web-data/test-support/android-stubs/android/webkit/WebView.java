package android.webkit;

import android.content.Context;

// The view hierarchy above WebView is left out: the module only creates, clears and destroys one.
public class WebView {
  public WebView(Context context) {
    throw new RuntimeException("Stub!");
  }

  public void clearCache(boolean includeDiskFiles) {
    throw new RuntimeException("Stub!");
  }

  public void destroy() {
    throw new RuntimeException("Stub!");
  }
}
