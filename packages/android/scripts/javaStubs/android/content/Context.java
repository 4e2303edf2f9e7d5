package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public abstract class Context {
    public static final String DOWNLOAD_SERVICE = "download";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String POWER_SERVICE = "power";

    public abstract PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract Context getApplicationContext();
    public abstract File getExternalFilesDir(String type);
    public abstract Object getSystemService(String name);
    public abstract ApplicationInfo getApplicationInfo();
    public abstract Resources getResources();
    public abstract int checkSelfPermission(String permission);
    public abstract ComponentName startService(Intent service);
}
