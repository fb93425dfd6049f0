package android.webkit;

/** API level 7. */
public interface ValueCallback<T> {
  void onReceiveValue(T value);
}
