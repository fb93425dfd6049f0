package calvora.jvm;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * What the JVM run of the module controls and observes of the platform stand-ins: how the cookie
 * store answers, the cookies it holds, and the platform calls in the order they were made. Not an
 * Android class; the module never names it.
 */
public final class JvmPlatform {
  public enum CookieAnswer {
    /** Stores the cookie and reports true. */
    STORED,
    /** Keeps nothing and reports false, as for a malformed cookie. */
    REFUSED,
    /** Stores the cookie and never calls back. */
    SILENT
  }

  private static final List<String> EVENTS = new ArrayList<>();
  private static final Map<String, String> COOKIES = new LinkedHashMap<>();
  private static CookieAnswer cookieAnswer = CookieAnswer.STORED;
  private static boolean webViewProvider = true;

  private JvmPlatform() {}

  public static synchronized void record(String event) {
    EVENTS.add(event);
  }

  /** The events since the last call, and forgets them. */
  public static synchronized List<String> takeEvents() {
    List<String> taken = new ArrayList<>(EVENTS);
    EVENTS.clear();
    return taken;
  }

  public static synchronized CookieAnswer cookieAnswer() {
    return cookieAnswer;
  }

  public static synchronized void setCookieAnswer(CookieAnswer answer) {
    cookieAnswer = answer;
  }

  /** Whether a WebView package is installed and ready; it is not while one installs or updates. */
  public static synchronized void setWebViewProvider(boolean present) {
    webViewProvider = present;
  }

  /**
   * What CookieManager.getInstance, WebStorage.getInstance and the WebView constructor do first:
   * without a provider, the platform's WebViewFactory throws (an AndroidRuntimeException).
   */
  public static synchronized void requireWebViewProvider() {
    if (!webViewProvider) {
      throw new RuntimeException(
          "android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed");
    }
  }

  /** Cookies by URL, as `value` strings in the order they were set. */
  public static synchronized Map<String, String> cookies() {
    return new LinkedHashMap<>(COOKIES);
  }

  public static synchronized void storeCookie(String url, String value) {
    COOKIES.put(url, value);
  }

  public static synchronized boolean clearCookies() {
    boolean had = !COOKIES.isEmpty();
    COOKIES.clear();
    return had;
  }
}
