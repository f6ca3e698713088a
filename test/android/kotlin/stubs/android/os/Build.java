package android.os;

/** Compile-time stand-in. SDK_INT is read at run time on a phone, so it is no constant here. */
public class Build {
  public static class VERSION {
    public static final int SDK_INT = Integer.getInteger("sdk", 0);
  }
}
