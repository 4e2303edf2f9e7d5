package com.facebook.react.bridge;

public final class UiThreadUtil {
    private UiThreadUtil() {}
    public static native boolean isOnUiThread();
    public static native boolean runOnUiThread(Runnable runnable);
    public static native boolean runOnUiThread(Runnable runnable, long delayInMs);
    public static native void assertOnUiThread();
    public static native void removeOnUiThread(Runnable runnable);
}
