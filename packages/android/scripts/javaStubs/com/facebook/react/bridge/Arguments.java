package com.facebook.react.bridge;

public final class Arguments {
    private Arguments() {}
    public static native WritableArray createArray();
    public static native WritableMap createMap();
}
