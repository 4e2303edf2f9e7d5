package com.reactnativecommunity.webview;

import android.webkit.WebView;

import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;

public class RNCWebView extends WebView implements LifecycleEventListener {
    RNCWebViewMessagingModule mMessagingJSModule;

    public RNCWebView(ThemedReactContext reactContext) { super(reactContext); }
    public native void onHostResume();
    public native void onHostPause();
    public native void onHostDestroy();
    protected native void dispatchEvent(WebView webView, Event event);
    protected native boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data);
    public native void callInjectedJavaScript();
    public native void callInjectedJavaScriptBeforeContentLoaded();
    public native ThemedReactContext getThemedReactContext();
    public native ReactApplicationContext getReactApplicationContext();

    protected static class ProgressChangedFilter {
        public native void setWaitingForCommandLoadUrl(boolean isWaiting);
        public native boolean isWaitingForCommandLoadUrl();
    }
}
