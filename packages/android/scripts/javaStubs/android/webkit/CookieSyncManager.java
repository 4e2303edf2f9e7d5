package android.webkit;

@Deprecated
public final class CookieSyncManager {
    private CookieSyncManager() {}
    public static native CookieSyncManager getInstance();
    @Deprecated
    public native void sync();
}
