package android.webkit;

import calvora.jvm.JvmPlatform;

public class WebStorage {
  private static final WebStorage INSTANCE = new WebStorage();

  // Apps take the one instance from getInstance.
  WebStorage() {}

  public static WebStorage getInstance() {
    MainThread.require("WebStorage.getInstance");
    JvmPlatform.requireWebViewProvider();
    return INSTANCE;
  }

  /** Queues the deletion and returns; nothing reports when it is done. */
  public void deleteAllData() {
    MainThread.require("WebStorage.deleteAllData");
    JvmPlatform.record("WebStorage.deleteAllData");
  }
}
