// Signatures of expo-modules-core 57 (exception/CodedException.kt:23-41), no bodies.
package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  constructor(code: String?, message: String?, cause: Throwable?) : this(message, cause)
}
