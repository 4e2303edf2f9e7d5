package com.facebook.react.bridge;

import java.util.ArrayList;

public class ReadableNativeArray implements ReadableArray {
    protected ReadableNativeArray() {}
    @Override public native int size();
    @Override public native boolean isNull(int index);
    @Override public native boolean getBoolean(int index);
    @Override public native double getDouble(int index);
    @Override public native int getInt(int index);
    @Override public native String getString(int index);
    @Override public native ReadableArray getArray(int index);
    @Override public native ReadableMap getMap(int index);
    @Override public native ArrayList<Object> toArrayList();
}
