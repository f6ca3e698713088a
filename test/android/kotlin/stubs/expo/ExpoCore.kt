// Compile-time stand-ins for expo-modules-core's app context, promise and exceptions.
@file:Suppress("unused")

package expo.modules.kotlin

import android.content.Context

class AppContext {
  var reactContext: Context? = null
}

interface Promise {
  fun resolve(value: Any?)
}
