// Signatures of expo 57 (android/src/main/java/expo/modules/ApplicationLifecycleDispatcher.kt:8-24), no bodies.
package expo.modules

import android.app.Application
import android.content.res.Configuration

object ApplicationLifecycleDispatcher {
  @JvmStatic
  fun onApplicationCreate(application: Application): Unit = TODO()

  @JvmStatic
  fun onConfigurationChanged(application: Application, newConfig: Configuration): Unit = TODO()
}
