package android.view;

import android.content.Context;
import android.graphics.Paint;

public class View {
    public static final int VISIBLE = 0x00000000;
    public static final int INVISIBLE = 0x00000004;
    public static final int GONE = 0x00000008;
    public static final int LAYER_TYPE_NONE = 0;
    public static final int LAYER_TYPE_SOFTWARE = 1;
    public static final int LAYER_TYPE_HARDWARE = 2;
    public static final int OVER_SCROLL_ALWAYS = 0;
    public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
    public static final int OVER_SCROLL_NEVER = 2;
    public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x00000200;
    public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x00000400;
    public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x00000100;
    public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x00000002;
    public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x00000004;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x00000800;
    public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x00001000;

    public View(Context context) {}
    public final native Context getContext();
    public native int getId();
    public final native ViewParent getParent();
    public native View getRootView();
    public native int getVisibility();
    public native void setVisibility(int visibility);
    public native void setBackgroundColor(int color);
    public native ViewGroup.LayoutParams getLayoutParams();
    public native void setLayoutParams(ViewGroup.LayoutParams params);
    public native void setLayerType(int layerType, Paint paint);
    public native int getOverScrollMode();
    public native void setOverScrollMode(int overScrollMode);
    public native boolean isVerticalScrollBarEnabled();
    public native void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled);
    public native boolean isHorizontalScrollBarEnabled();
    public native void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled);
    public final native int getWidth();
    public final native int getHeight();
    public final native boolean requestFocus();
    public native int getSystemUiVisibility();
    public native void setSystemUiVisibility(int visibility);
    public native boolean post(Runnable action);
    public native boolean onTouchEvent(MotionEvent event);
    public native ActionMode startActionMode(ActionMode.Callback callback, int type);
    protected native void onSizeChanged(int w, int h, int oldw, int oldh);
    protected native void onScrollChanged(int l, int t, int oldl, int oldt);
    protected native int computeHorizontalScrollRange();
    protected native int computeVerticalScrollRange();
}
