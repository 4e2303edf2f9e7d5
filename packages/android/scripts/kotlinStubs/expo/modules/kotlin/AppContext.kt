// Signatures of expo-modules-core 57 (android/src/main/java/expo/modules/kotlin/AppContext.kt:227-228, 369), no bodies.
package expo.modules.kotlin

import android.content.Context
import android.view.View

class AppContext {
  val reactContext: Context?
    get() = TODO()

  fun <T : View> findView(viewTag: Int): T? = TODO()
}
