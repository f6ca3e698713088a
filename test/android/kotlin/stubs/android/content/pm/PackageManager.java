package android.content.pm;

/** Compile-time stand-in: only the members the app's native code calls. */
public abstract class PackageManager {
  public static final String FEATURE_TELEPHONY = "android.hardware.telephony";

  public abstract boolean hasSystemFeature(String name);
}
