package android.app;

import android.content.Context;

public class Notification {
    public static final String CATEGORY_SERVICE = "service";
    public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;

    public static class Builder {
        public Builder(Context context, String channelId) {}
        @Deprecated public Builder(Context context) {}
        public native Builder setContentTitle(CharSequence title);
        public native Builder setContentText(CharSequence text);
        public native Builder setSmallIcon(int icon);
        public native Builder setOngoing(boolean ongoing);
        public native Builder setCategory(String category);
        public native Builder setContentIntent(PendingIntent intent);
        public native Builder setForegroundServiceBehavior(int behavior);
        public native Notification build();
    }
}
