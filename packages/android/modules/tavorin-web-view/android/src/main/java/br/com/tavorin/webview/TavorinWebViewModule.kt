package br.com.tavorin.webview

import android.view.View
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's own native side of its web view. A react-native-webview command (injectJavaScript) is
 * a Fabric view command: it waits for the next UI frame, and frames stop while the activity is
 * paused. The shell's statements go through here instead, on the main looper, which keeps running
 * while the ride goes on in the background.
 */
class TavorinWebViewModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TavorinWebView")

    // Queues.MAIN is the app context's main queue, Dispatchers.Main: a handler of the main looper.
    AsyncFunction("evaluate") { viewTag: Int, script: String ->
      PageScripts.evaluate(appContext.findView<View>(viewTag), script)
    }.runOnQueue(Queues.MAIN)
  }
}
