package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}
    @Override public native PackageManager getPackageManager();
    @Override public native String getPackageName();
    @Override public native Context getApplicationContext();
    @Override public native File getExternalFilesDir(String type);
    @Override public native Object getSystemService(String name);
    @Override public native ApplicationInfo getApplicationInfo();
    @Override public native Resources getResources();
    @Override public native int checkSelfPermission(String permission);
    @Override public native ComponentName startService(Intent service);
}
