package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

public class WebView extends AbsoluteLayout {
    public class WebViewTransport {
        public synchronized native void setWebView(WebView webview);
        public synchronized native WebView getWebView();
    }

    public WebView(Context context) { super(context); }
    public native String getUrl();
    public native String getTitle();
    public native int getProgress();
    public native void stopLoading();
    public native void destroy();
    public native boolean canGoBack();
    public native boolean canGoForward();
    public native void setWebViewClient(WebViewClient client);
    public native void setWebChromeClient(WebChromeClient client);
    public native void evaluateJavascript(String script, ValueCallback<String> resultCallback);
}
