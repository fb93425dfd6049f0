package android.webkit;

public abstract class CookieManager {
  public CookieManager() {
    throw new RuntimeException("Stub!");
  }

  public static CookieManager getInstance() {
    throw new RuntimeException("Stub!");
  }

  public abstract void setCookie(String url, String value);

  public abstract void setCookie(String url, String value, ValueCallback<Boolean> callback);

  public abstract void removeAllCookies(ValueCallback<Boolean> callback);

  public abstract void flush();
}
