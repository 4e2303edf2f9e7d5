package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.ReactApplicationContext;

public abstract class BaseViewManager<T extends View, C extends LayoutShadowNode> extends ViewManager<T, C> {
    public BaseViewManager() {}
    public BaseViewManager(ReactApplicationContext reactContext) { super(reactContext); }
    @Override protected native T prepareToRecycleView(ThemedReactContext reactContext, T view);
    @Override protected native void addEventEmitters(ThemedReactContext reactContext, T view);
    @Override public native void onDropViewInstance(T view);
    public native void setBackgroundColor(T view, int backgroundColor);
}
