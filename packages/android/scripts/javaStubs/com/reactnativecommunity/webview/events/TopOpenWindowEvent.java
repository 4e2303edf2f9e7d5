package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

// Declared in TopNewWindowEvent.kt.
public class TopOpenWindowEvent extends Event<TopOpenWindowEvent> {
    public static final String EVENT_NAME = "topOpenWindow";
    public TopOpenWindowEvent(int viewId, WritableMap mEventData) { super(viewId); }
    @Override public native String getEventName();
}
