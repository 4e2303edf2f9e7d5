package com.facebook.react.bridge;

public interface WritableArray extends ReadableArray {
    void pushArray(ReadableArray array);
    void pushBoolean(boolean value);
    void pushDouble(double value);
    void pushInt(int value);
    void pushLong(long value);
    void pushMap(ReadableMap map);
    void pushNull();
    void pushString(String value);
}
