// Signatures of expo-modules-core 57 (functions/BaseAsyncFunctionComponent.kt:8-30), no bodies.
package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT
}

open class AsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {}
}
