package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import android.widget.FrameLayout;

// RNCWebViewWrapper.kt: getReactTagFromWebView is @JvmStatic in its companion.
public class RNCWebViewWrapper extends FrameLayout {
    public RNCWebViewWrapper(Context context, RNCWebView webView) { super(context); }
    public static native int getReactTagFromWebView(WebView webView);
}
