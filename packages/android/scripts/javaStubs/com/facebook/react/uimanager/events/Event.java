package com.facebook.react.uimanager.events;

import com.facebook.react.bridge.WritableMap;

public abstract class Event<T extends Event<T>> {
    protected Event() {}
    @Deprecated
    protected Event(int viewTag) {}
    protected Event(int surfaceId, int viewTag) {}
    public final native int getSurfaceId();
    public final native int getViewTag();
    public native boolean canCoalesce();
    public native short getCoalescingKey();
    public abstract String getEventName();
    @Deprecated
    public native void dispatch(RCTEventEmitter rctEventEmitter);
    protected native WritableMap getEventData();
}
