package android.webkit;

public abstract class CookieManager {
    public static native CookieManager getInstance();
    public abstract String getCookie(String url);
    public abstract void removeAllCookies(ValueCallback<Boolean> callback);
    public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
    public abstract void flush();
}
