package android.content;

/** API levels (minSdk 24): Context() 1. */
public abstract class Context {
  public Context() {}
}
