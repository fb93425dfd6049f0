package android.content;

/** API level 1. */
public abstract class Context {
  public Context() {}
}
