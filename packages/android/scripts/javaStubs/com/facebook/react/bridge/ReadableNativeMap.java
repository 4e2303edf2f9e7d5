package com.facebook.react.bridge;

import java.util.HashMap;

public class ReadableNativeMap implements ReadableMap {
    protected ReadableNativeMap() {}
    @Override public native boolean hasKey(String name);
    @Override public native boolean isNull(String name);
    @Override public native boolean getBoolean(String name);
    @Override public native double getDouble(String name);
    @Override public native int getInt(String name);
    @Override public native String getString(String name);
    @Override public native ReadableArray getArray(String name);
    @Override public native ReadableMap getMap(String name);
    @Override public native ReadableMapKeySetIterator keySetIterator();
    @Override public native HashMap<String, Object> toHashMap();
}
