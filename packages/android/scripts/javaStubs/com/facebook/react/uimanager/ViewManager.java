package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.BaseJavaModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableArray;
import java.util.Map;

public abstract class ViewManager<T extends View, C extends ReactShadowNode> extends BaseJavaModule {
    public ViewManager() {}
    public ViewManager(ReactApplicationContext reactContext) {}
    protected native ViewManagerDelegate<T> getDelegate();
    public abstract String getName();
    public native C createShadowNodeInstance();
    public abstract Class<? extends C> getShadowNodeClass();
    protected abstract T createViewInstance(ThemedReactContext reactContext);
    public native void onDropViewInstance(T view);
    protected abstract T prepareToRecycleView(ThemedReactContext reactContext, T view);
    protected native void addEventEmitters(ThemedReactContext reactContext, T view);
    protected native void onAfterUpdateTransaction(T view);
    public abstract void updateExtraData(T view, Object extraData);
    @Deprecated
    public native void receiveCommand(T view, int commandId, ReadableArray args);
    public native void receiveCommand(T view, String commandId, ReadableArray args);
    public native Map<String, Integer> getCommandsMap();
    public native Map<String, Object> getExportedCustomBubblingEventTypeConstants();
    public native Map<String, Object> getExportedCustomDirectEventTypeConstants();
    public native Map<String, Object> getExportedViewConstants();
}
