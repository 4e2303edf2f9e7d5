package com.facebook.react;

import android.content.Context;

public class ReactNativeApplicationEntryPoint {
    public static native void loadReactNative(Context context);
}
