package br.com.tavorin.webview

import android.view.View
import android.view.ViewGroup
import android.webkit.WebView

/** Runs scripts in the main frame of a react-native-webview's page. */
internal object PageScripts {
  /**
   * Evaluates `script` in the page of `view`, a react-native-webview's view (its wrapper holds the
   * web view as a child) or the web view itself. False when there is none: the view is not mounted.
   */
  fun evaluate(view: View?, script: String): Boolean {
    val webView = webViewIn(view) ?: return false
    webView.evaluateJavascript(script, null)
    return true
  }

  private fun webViewIn(view: View?): WebView? {
    if (view is WebView) return view
    if (view !is ViewGroup) return null
    for (index in 0 until view.childCount) {
      val child = view.getChildAt(index)
      if (child is WebView) return child
    }
    return null
  }
}
