// Compile-time stand-ins for expo-modules-core's exceptions.
package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  private var providedCode: String? = null

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }

  val code: String
    get() = providedCode ?: "ERR_UNKNOWN"
}

object Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
