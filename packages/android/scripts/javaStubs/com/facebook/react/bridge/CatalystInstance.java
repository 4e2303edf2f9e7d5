package com.facebook.react.bridge;

public interface CatalystInstance {
    void runJSBundle();
    boolean hasRunJSBundle();
    void destroy();
    void initialize();
}
