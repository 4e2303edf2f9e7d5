package com.facebook.react.bridge;

public class WritableNativeMap extends ReadableNativeMap implements WritableMap {
    public WritableNativeMap() {}
    @Override public native WritableMap copy();
    @Override public native void merge(ReadableMap source);
    @Override public native void putArray(String key, ReadableArray value);
    @Override public native void putBoolean(String key, boolean value);
    @Override public native void putDouble(String key, double value);
    @Override public native void putInt(String key, int value);
    @Override public native void putLong(String key, long value);
    @Override public native void putMap(String key, ReadableMap value);
    @Override public native void putNull(String key);
    @Override public native void putString(String key, String value);
}
