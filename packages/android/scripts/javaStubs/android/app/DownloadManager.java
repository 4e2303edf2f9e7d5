package android.app;

public class DownloadManager {
    public static class Request {
        public Request(android.net.Uri uri) {}
    }
}
