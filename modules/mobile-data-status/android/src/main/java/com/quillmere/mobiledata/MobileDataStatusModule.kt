package com.quillmere.mobiledata

import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.provider.Settings
import android.telephony.TelephonyManager
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The app's "mobile_data_status" channel: one question, answered from the phone's settings. */
class MobileDataStatusModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("mobile_data_status")

    AsyncFunction("isMobileDataEnabled") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      try {
        isMobileDataEnabled(readingsOf(context))
      } catch (e: MobileDataUnknown) {
        throw CodedException("ERR_MOBILE_DATA_UNKNOWN", e.message, e)
      }
    }
  }

  private fun readingsOf(context: Context): MobileDataReadings {
    val sdk = Build.VERSION.SDK_INT
    val telephony = context.getSystemService(Context.TELEPHONY_SERVICE) as TelephonyManager?
    val hasRadio =
      telephony != null &&
        context.packageManager.hasSystemFeature(PackageManager.FEATURE_TELEPHONY)
    val dataEnabled =
      if (telephony != null && sdk >= TELEPHONY_DATA_STATE_SDK) {
        try {
          telephony.isDataEnabled
        } catch (e: SecurityException) {
          // Some releases ask for a phone-state permission the app does not hold.
          null
        }
      } else {
        null
      }
    val setting =
      try {
        Settings.Global.getInt(context.contentResolver, "mobile_data")
      } catch (e: Settings.SettingNotFoundException) {
        null
      }
    return MobileDataReadings(sdk, hasRadio, dataEnabled, setting)
  }
}
