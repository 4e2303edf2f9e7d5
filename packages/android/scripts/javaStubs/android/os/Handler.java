package android.os;

public class Handler {
    public Handler(Looper looper) {}
    public final boolean post(Runnable r) { return true; }
    public boolean sendMessageAtTime(Message msg, long uptimeMillis) { return true; }
    public final void removeCallbacks(Runnable r) {}
    public final void removeCallbacksAndMessages(Object token) {}
}
