package android.net;

import android.os.Parcelable;
import java.io.File;

public abstract class Uri implements Parcelable, Comparable<Uri> {
    public static Uri parse(String uriString) { return null; }
    public static native Uri fromFile(File file);
    public static native String decode(String s);
    public abstract String getScheme();
    public abstract String getHost();
    public abstract int getPort();
    public abstract String toString();
}
