package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import com.facebook.react.common.LifecycleState;

public abstract class ReactContext extends ContextWrapper {
    public ReactContext(Context base) { super(base); }
    public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
    public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
    public abstract NativeModule getNativeModule(String moduleName);
    public native Activity getCurrentActivity();
    public abstract JavaScriptContextHolder getJavaScriptContextHolder();
    public native boolean hasCurrentActivity();
    public native void addLifecycleEventListener(LifecycleEventListener listener);
    public native void removeLifecycleEventListener(LifecycleEventListener listener);
    public native void addActivityEventListener(ActivityEventListener listener);
    public native void removeActivityEventListener(ActivityEventListener listener);
    public native LifecycleState getLifecycleState();
}
