package android.webkit;

import calvora.jvm.JvmPlatform;

/** API levels (minSdk 24): getInstance 7, deleteAllData 7. */
public class WebStorage {
  private static final WebStorage INSTANCE = new WebStorage();

  // Apps take the one instance from getInstance.
  WebStorage() {}

  public static WebStorage getInstance() {
    MainThread.require("WebStorage.getInstance");
    return INSTANCE;
  }

  /** Queues the deletion and returns; nothing reports when it is done. */
  public void deleteAllData() {
    MainThread.require("WebStorage.deleteAllData");
    JvmPlatform.record("WebStorage.deleteAllData");
  }
}
