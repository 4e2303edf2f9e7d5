package com.facebook.react.uimanager;

import android.view.View;
import android.view.ViewGroup;
import com.facebook.react.bridge.ReactApplicationContext;

public abstract class ViewGroupManager<T extends ViewGroup> extends BaseViewManager<T, LayoutShadowNode> {
    public ViewGroupManager() {}
    public ViewGroupManager(ReactApplicationContext reactContext) { super(reactContext); }
    @Override public native LayoutShadowNode createShadowNodeInstance();
    @Override public native Class<? extends LayoutShadowNode> getShadowNodeClass();
    @Override public native void updateExtraData(T root, Object extraData);
    public native void addView(T parent, View child, int index);
    public native int getChildCount(T parent);
    public native View getChildAt(T parent, int index);
    public native void removeViewAt(T parent, int index);
    public native boolean needsCustomLayoutForChildren();
}
