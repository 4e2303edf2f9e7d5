package com.facebook.react.uimanager;

public class LayoutShadowNode extends ReactShadowNodeImpl {
    public LayoutShadowNode() {}
}
