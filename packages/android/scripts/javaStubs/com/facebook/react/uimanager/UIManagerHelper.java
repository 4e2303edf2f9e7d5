package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;

public final class UIManagerHelper {
    private UIManagerHelper() {}
    @Deprecated
    public static native EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag);
    public static native EventDispatcher getEventDispatcher(ReactContext context);
}
