package android.os;

// VERSION_CODES holds compile-time constants, which the compiler copies into the caller: reading
// one is safe on every level, and the check of the module's references never sees it.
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
