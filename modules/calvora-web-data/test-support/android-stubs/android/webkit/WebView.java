package android.webkit;

import android.annotation.NonNull;
import android.content.Context;
import calvora.jvm.JvmPlatform;

/** The view hierarchy above WebView is left out: the module only creates, clears and destroys one. */
public class WebView {
  private boolean destroyed;

  public WebView(@NonNull Context context) {
    MainThread.require("WebView.<init>");
    JvmPlatform.requireWebViewProvider();
    if (context == null) throw new NullPointerException("context");
    JvmPlatform.record("WebView.<init>");
  }

  public void clearCache(boolean includeDiskFiles) {
    MainThread.require("WebView.clearCache");
    if (destroyed) throw new IllegalStateException("clearCache on a destroyed WebView");
    JvmPlatform.record("WebView.clearCache(" + includeDiskFiles + ")");
  }

  public void destroy() {
    MainThread.require("WebView.destroy");
    destroyed = true;
    JvmPlatform.record("WebView.destroy");
  }
}
