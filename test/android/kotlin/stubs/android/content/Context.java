package android.content;

import android.content.pm.PackageManager;

/** Compile-time stand-in: only the members the app's native code calls. */
public abstract class Context {
  public static final String TELEPHONY_SERVICE = "phone";

  public abstract Object getSystemService(String name);

  public abstract PackageManager getPackageManager();

  public abstract ContentResolver getContentResolver();
}
