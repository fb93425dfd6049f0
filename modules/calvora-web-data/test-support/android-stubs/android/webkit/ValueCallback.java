package android.webkit;

/** API levels (minSdk 24): ValueCallback 7, onReceiveValue 7. */
public interface ValueCallback<T> {
  void onReceiveValue(T value);
}
