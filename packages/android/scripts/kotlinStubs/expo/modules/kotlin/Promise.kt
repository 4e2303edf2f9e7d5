// Signatures of expo-modules-core 57 (android/src/main/java/expo/modules/kotlin/Promise.kt:9-32), no bodies.
package expo.modules.kotlin

import expo.modules.kotlin.exception.CodedException

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException) {}
}
