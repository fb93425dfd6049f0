package android.os;

/**
 * API levels (minSdk 24): VERSION.SDK_INT 4; VERSION_CODES.O 26, a compile-time constant that the
 * compiler copies into the caller, so reading it is safe on every level.
 */
public class Build {
  public static class VERSION {
    // Not a compile-time constant on a phone: read from the system properties at start. The JVM
    // run sets the property to the API level it stands for.
    public static final int SDK_INT = Integer.getInteger("ro.build.version.sdk", 0);
  }

  public static class VERSION_CODES {
    public static final int O = 26;
  }
}
