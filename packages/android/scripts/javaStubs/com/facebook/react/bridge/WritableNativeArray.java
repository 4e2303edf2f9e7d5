package com.facebook.react.bridge;

public class WritableNativeArray extends ReadableNativeArray implements WritableArray {
    public WritableNativeArray() {}
    @Override public native void pushArray(ReadableArray array);
    @Override public native void pushBoolean(boolean value);
    @Override public native void pushDouble(double value);
    @Override public native void pushInt(int value);
    @Override public native void pushLong(long value);
    @Override public native void pushMap(ReadableMap map);
    @Override public native void pushNull();
    @Override public native void pushString(String value);
}
