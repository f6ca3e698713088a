package android.telephony;

/** Compile-time stand-in: only the members the app's native code calls. */
public abstract class TelephonyManager {
  public abstract boolean isDataEnabled();
}
