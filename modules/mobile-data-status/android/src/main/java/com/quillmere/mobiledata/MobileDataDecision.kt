package com.quillmere.mobiledata

/** What the phone tells about its mobile data, each reading null when it could not be taken. */
data class MobileDataReadings(
  val sdkInt: Int,
  /** False on phones and tablets without a cellular radio. */
  val hasTelephony: Boolean,
  /** TelephonyManager's data switch (API 26 and up); null below or when access is refused. */
  val telephonyDataEnabled: Boolean?,
  /** The global "mobile_data" setting: 1 on, 0 off; null when the phone does not keep it. */
  val mobileDataSetting: Int?,
)

class MobileDataUnknown : Exception("Mobile data state could not be read")

/** Oreo is the first release whose TelephonyManager reports the user's data switch. */
const val TELEPHONY_DATA_STATE_SDK = 26

/**
 * Whether mobile data is switched on. Without a cellular radio there is none to switch off.
 * The telephony reading wins; the settings value covers older releases and phones that refuse
 * it. With neither, the answer is unknown rather than a guess.
 */
fun isMobileDataEnabled(readings: MobileDataReadings): Boolean {
  if (!readings.hasTelephony) return false
  if (readings.sdkInt >= TELEPHONY_DATA_STATE_SDK && readings.telephonyDataEnabled != null) {
    return readings.telephonyDataEnabled
  }
  return when (readings.mobileDataSetting) {
    null -> throw MobileDataUnknown()
    0 -> false
    else -> true
  }
}
