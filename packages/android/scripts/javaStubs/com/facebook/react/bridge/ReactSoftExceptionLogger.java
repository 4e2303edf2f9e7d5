package com.facebook.react.bridge;

public final class ReactSoftExceptionLogger {
    public static native void logSoftException(String category, Throwable cause);
}
