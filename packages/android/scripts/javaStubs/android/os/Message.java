package android.os;

public final class Message {
    public Object obj;
    public static Message obtain(Handler h, Runnable callback) { return null; }
    public boolean isAsynchronous() { return false; }
    public void setAsynchronous(boolean async) {}
    public native void sendToTarget();
}
