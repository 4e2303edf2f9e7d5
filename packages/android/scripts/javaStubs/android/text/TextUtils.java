package android.text;

public class TextUtils {
    private TextUtils() {}
    public static native boolean isEmpty(CharSequence str);
}
