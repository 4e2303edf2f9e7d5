package com.facebook.react.bridge;

import java.util.Map;

public abstract class BaseJavaModule implements NativeModule {
    public BaseJavaModule() {}
    public BaseJavaModule(ReactApplicationContext reactContext) {}
    public native Map<String, Object> getConstants();
    public native void initialize();
    public native boolean canOverrideExistingModule();
    public native void invalidate();
    protected final native ReactApplicationContext getReactApplicationContext();
}
