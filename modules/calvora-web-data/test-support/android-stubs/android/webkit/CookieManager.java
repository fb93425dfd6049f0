package android.webkit;

import android.annotation.Nullable;
import android.os.Handler;
import android.os.Looper;
import calvora.jvm.JvmPlatform;

/**
 * The callbacks run later on the calling thread's looper, never inside the call. Removing every
 * cookie happens then too, so until removeAllCookies calls back the cookies are still there.
 */
public abstract class CookieManager {
  // The web view provider's subclass is the only one; apps take it from getInstance.
  CookieManager() {}

  public static CookieManager getInstance() {
    MainThread.require("CookieManager.getInstance");
    JvmPlatform.requireWebViewProvider();
    return JvmCookieManager.INSTANCE;
  }

  public abstract void setCookie(String url, String value);

  public abstract void setCookie(String url, String value, @Nullable ValueCallback<Boolean> callback);

  public abstract void removeAllCookies(@Nullable ValueCallback<Boolean> callback);

  public abstract void flush();

  private static final class JvmCookieManager extends CookieManager {
    static final JvmCookieManager INSTANCE = new JvmCookieManager();

    @Override
    public void setCookie(String url, String value) {
      setCookie(url, value, null);
    }

    @Override
    public void setCookie(String url, String value, @Nullable ValueCallback<Boolean> callback) {
      MainThread.require("CookieManager.setCookie");
      JvmPlatform.record("CookieManager.setCookie " + url + " " + value);
      JvmPlatform.CookieAnswer answer = JvmPlatform.cookieAnswer();
      if (answer != JvmPlatform.CookieAnswer.REFUSED) JvmPlatform.storeCookie(url, value);
      if (callback == null || answer == JvmPlatform.CookieAnswer.SILENT) return;
      boolean stored = answer == JvmPlatform.CookieAnswer.STORED;
      later(() -> callback.onReceiveValue(stored));
    }

    @Override
    public void removeAllCookies(@Nullable ValueCallback<Boolean> callback) {
      MainThread.require("CookieManager.removeAllCookies");
      JvmPlatform.record("CookieManager.removeAllCookies");
      later(() -> {
        boolean removed = JvmPlatform.clearCookies();
        JvmPlatform.record("CookieManager: cookies removed");
        if (callback != null) callback.onReceiveValue(removed);
      });
    }

    @Override
    public void flush() {
      MainThread.require("CookieManager.flush");
      JvmPlatform.record("CookieManager.flush");
    }

    private static void later(Runnable callback) {
      new Handler(Looper.myLooper()).post(callback);
    }
  }
}
