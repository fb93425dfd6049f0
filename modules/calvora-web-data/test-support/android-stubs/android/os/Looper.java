package android.os;

import android.annotation.NonNull;
import android.annotation.Nullable;
import java.util.ArrayDeque;

/**
 * The platform's message loop on the JVM: one queue, served in order by the thread that prepared
 * it. The test prepares the main looper on a thread of its own and runs it, as the app's process
 * does on a phone. prepareMainLooper is deprecated for apps; the framework itself calls it.
 */
public final class Looper {
  private static final ThreadLocal<Looper> CURRENT = new ThreadLocal<>();
  private static Looper main;

  private final Thread thread = Thread.currentThread();
  private final ArrayDeque<Runnable> queue = new ArrayDeque<>();
  private boolean quitting;

  private Looper() {}

  public static void prepareMainLooper() {
    synchronized (Looper.class) {
      if (CURRENT.get() != null) throw new RuntimeException("Only one Looper may be created per thread");
      if (main != null) throw new IllegalStateException("The main Looper has already been prepared.");
      main = new Looper();
      CURRENT.set(main);
    }
  }

  public static Looper getMainLooper() {
    synchronized (Looper.class) {
      return main;
    }
  }

  public static @Nullable Looper myLooper() {
    return CURRENT.get();
  }

  /** Runs the calling thread's queue until quitSafely; an exception thrown by a message ends it. */
  public static void loop() {
    Looper me = myLooper();
    if (me == null) throw new RuntimeException("No Looper; Looper.prepare() wasn't called on this thread.");
    for (Runnable next = me.next(); next != null; next = me.next()) next.run();
  }

  public @NonNull Thread getThread() {
    return thread;
  }

  /** Runs what is already queued, then ends the loop; later posts are refused. */
  public void quitSafely() {
    synchronized (this) {
      quitting = true;
      notifyAll();
    }
  }

  synchronized boolean enqueue(Runnable message) {
    if (quitting) return false;
    queue.add(message);
    notifyAll();
    return true;
  }

  private synchronized Runnable next() {
    while (queue.isEmpty()) {
      if (quitting) return null;
      try {
        wait();
      } catch (InterruptedException e) {
        Thread.currentThread().interrupt();
        return null;
      }
    }
    return queue.poll();
  }
}
