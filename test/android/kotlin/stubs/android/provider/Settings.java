package android.provider;

import android.content.ContentResolver;

/** Compile-time stand-in: only the members the app's native code calls. */
public final class Settings {
  public static class SettingNotFoundException extends Exception {
    public SettingNotFoundException(String msg) {
      super(msg);
    }
  }

  public static final class Global {
    public static int getInt(ContentResolver cr, String name) throws SettingNotFoundException {
      throw new SettingNotFoundException(name);
    }
  }
}
