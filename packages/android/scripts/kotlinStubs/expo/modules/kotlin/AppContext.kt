// Signatures of expo-modules-core 57 (android/src/main/java/expo/modules/kotlin/AppContext.kt:369), no bodies.
package expo.modules.kotlin

import android.view.View

class AppContext {
  fun <T : View> findView(viewTag: Int): T? = TODO()
}
