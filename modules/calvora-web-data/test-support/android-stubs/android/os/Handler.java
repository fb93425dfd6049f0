package android.os;

import android.annotation.NonNull;

public class Handler {
  private final Looper looper;

  public Handler(@NonNull Looper looper) {
    if (looper == null) throw new NullPointerException("looper");
    this.looper = looper;
  }

  /** False when the looper is quitting: the message will never run. */
  public final boolean post(@NonNull Runnable r) {
    return looper.enqueue(r);
  }
}
