package android.webkit;

import android.os.Looper;

// The web view's rule, applied to every member of WebView, CookieManager and WebStorage here: a
// call from any thread but the main one throws, as a WebView does on a phone.
final class MainThread {
  private MainThread() {}

  static void require(String member) {
    Looper main = Looper.getMainLooper();
    if (main == null || Looper.myLooper() != main) {
      throw new RuntimeException(
          "A WebView method (" + member + ") was called on thread '" + Thread.currentThread().getName()
              + "'. All WebView methods must be called on the main thread.");
    }
  }
}
