// Runs on the JVM: which readings give which answer. Prints one line per case and exits non-zero
// on the first wrong answer.
import android.content.ContentResolver
import android.content.Context
import android.content.pm.PackageManager
import android.telephony.TelephonyManager
import com.quillmere.mobiledata.MobileDataReadings
import com.quillmere.mobiledata.MobileDataStatusModule
import com.quillmere.mobiledata.MobileDataUnknown
import com.quillmere.mobiledata.isMobileDataEnabled
import expo.modules.kotlin.exception.CodedException
import kotlin.system.exitProcess

private data class Case(val name: String, val readings: MobileDataReadings, val expected: Boolean?)

private val cases = listOf(
  Case("no cellular radio", MobileDataReadings(33, false, true, 1), false),
  Case("telephony on, setting off", MobileDataReadings(30, true, true, 0), true),
  Case("telephony off, setting on", MobileDataReadings(26, true, false, 1), false),
  Case("telephony refused, setting on", MobileDataReadings(29, true, null, 1), true),
  Case("telephony refused, setting off", MobileDataReadings(29, true, null, 0), false),
  Case("before Oreo, setting on", MobileDataReadings(25, true, false, 1), true),
  Case("before Oreo, setting off", MobileDataReadings(24, true, true, 0), false),
  Case("nothing readable", MobileDataReadings(29, true, null, null), null),
)

/** A phone whose telephony service answers `dataEnabled` (or refuses) and keeps no setting. */
private class FakePhone(private val telephony: TelephonyManager?) : Context() {
  override fun getSystemService(name: String): Any? = if (name == TELEPHONY_SERVICE) telephony else null

  override fun getPackageManager(): PackageManager =
    object : PackageManager() {
      override fun hasSystemFeature(name: String) = name == FEATURE_TELEPHONY && telephony != null
    }

  override fun getContentResolver(): ContentResolver = object : ContentResolver() {}
}

private fun telephony(answer: () -> Boolean) =
  object : TelephonyManager() {
    override fun isDataEnabled() = answer()
  }

/** The module as the app calls it: its channel name, its method, and what each phone answers. */
private fun moduleCases(): Boolean {
  val module = MobileDataStatusModule()
  val definition = module.definition()
  val method = definition.asyncFunctions["isMobileDataEnabled"]
  if (definition.name != "mobile_data_status" || method == null) {
    println("WRONG: module is ${definition.name} with ${definition.asyncFunctions.keys}")
    return false
  }
  val phones = listOf(
    Triple("data switched on", FakePhone(telephony { true }), "true"),
    Triple("data switched off", FakePhone(telephony { false }), "false"),
    Triple("no telephony service", FakePhone(null), "false"),
    Triple("telephony refused, no setting", FakePhone(telephony { throw SecurityException("no") }), "ERR_MOBILE_DATA_UNKNOWN"),
    Triple("app context gone", null, "The react context has been lost"),
  )
  var ok = true
  for ((name, phone, expected) in phones) {
    module.appContext.reactContext = phone
    val answer =
      try {
        method().toString()
      } catch (e: CodedException) {
        if (e.code == "ERR_UNKNOWN") e.message.toString() else e.code
      }
    val right = answer == expected
    println("${if (right) "ok" else "WRONG"}: module, $name -> $answer")
    if (!right) ok = false
  }
  return ok
}

fun main() {
  var failed = !moduleCases()
  for (case in cases) {
    val answer: Boolean? =
      try {
        isMobileDataEnabled(case.readings)
      } catch (e: MobileDataUnknown) {
        null
      }
    val ok = answer == case.expected
    println("${if (ok) "ok" else "WRONG"}: ${case.name} -> $answer")
    if (!ok) failed = true
  }
  if (failed) exitProcess(1)
}
