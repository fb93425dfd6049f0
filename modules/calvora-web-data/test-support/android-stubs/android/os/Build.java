package android.os;

public class Build {
  public static class VERSION {
    // Not a compile-time constant on a phone: read from the system properties at start.
    public static final int SDK_INT = stub();
  }

  public static class VERSION_CODES {
    public static final int O = 26;
  }

  private static int stub() {
    throw new RuntimeException("Stub!");
  }
}
