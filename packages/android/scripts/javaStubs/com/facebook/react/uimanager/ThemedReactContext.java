package com.facebook.react.uimanager;

import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;

public class ThemedReactContext extends ReactContext {
    public ThemedReactContext(ReactApplicationContext reactApplicationContext, android.content.Context base, String moduleName, int surfaceId) { super(base); }
    public final native ReactApplicationContext getReactApplicationContext();
    public final native String getModuleName();
    public final native int getSurfaceId();
    @Override public native <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
    @Override public native <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
    @Override public native NativeModule getNativeModule(String moduleName);
    @Override public native JavaScriptContextHolder getJavaScriptContextHolder();
}
