package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}
    @Override public native PackageManager getPackageManager();
    @Override public native String getPackageName();
    @Override public native Context getApplicationContext();
    @Override public native File getExternalFilesDir(String type);
    @Override public native Object getSystemService(String name);
}
