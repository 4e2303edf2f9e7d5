package com.facebook.react.bridge;

public class JavaScriptContextHolder {
    public JavaScriptContextHolder(long context) {}
    public synchronized native long get();
    public synchronized native void clear();
}
